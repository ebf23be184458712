// The bounds of one import: how many covers and gallery images it offers,
// how large an image may be, and how much of each text the preview shows.
export const IMPORT_LIMITS = {
  /** Cover choices the picker shows as rows; the others keep their first option. */
  pickerRows: 80,
  coverOptions: 6,
  galleryExtras: 40,
  gallery: 24,
  imageBytes: 10485760,
  base64Chars: 14100000,
  previewTitles: 8,
  titleChars: 120,
  platformChars: 32,
  pickerPlatformChars: 30,
  optionChars: 120,
  failureChars: 140,
  previewErrorChars: 100,
} as const;
