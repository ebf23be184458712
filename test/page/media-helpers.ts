// Test images drawn in the browser with a canvas, so no binary fixtures are
// needed. Installed before the page's scripts as `window.__media`.

export interface MediaHelpers {
  /** An image of the given size and type; `noise` fills it with random pixels, `clear` leaves it transparent. */
  image(width: number, height: number, options?: { type?: string; noise?: boolean; clear?: boolean }): Promise<Blob>;
  file(blob: Blob, name: string, type?: string): File;
  base64(blob: Blob): Promise<string>;
  /** Natural size and the red, green, blue and alpha of the centre pixel of a stored image. */
  inspect(blob: Blob): Promise<{ width: number; height: number; type: string; centre: number[] }>;
  /** The first bytes of a GIF, a real one. */
  gifBytes(): Uint8Array<ArrayBuffer>;
  bytesEqual(a: Blob, b: Blob): Promise<boolean>;
  /** Makes the canvas encoder answer `null` or pad its WebP output past a size, until reset. */
  encoder(mode: { nothing?: boolean; padTo?: number } | null): void;
  /** Puts a file in a file input as a user's pick does, and announces the change. */
  pick(selector: string, file: File): void;
}

declare global {
  interface Window {
    __media: MediaHelpers;
  }
}

function install(): void {
  const original = HTMLCanvasElement.prototype.toBlob;
  let mode: { nothing?: boolean; padTo?: number } | null = null;
  // The real encoder never produces a WebP past 800 KB from a 720-pixel image, so
  // the size limit is reached by padding its real output.
  HTMLCanvasElement.prototype.toBlob = function toBlob(callback: BlobCallback, type?: string, quality?: number) {
    const active = mode;
    if (active?.nothing) {
      setTimeout(() => callback(null), 0);
      return;
    }
    original.call(this, (blob) => {
      if (blob && active?.padTo && blob.size < active.padTo) {
        callback(new Blob([blob, new Uint8Array(active.padTo - blob.size)], { type: blob.type }));
      } else {
        callback(blob);
      }
    }, type, quality);
  };
  const helpers: MediaHelpers = {
    async image(width, height, options = {}) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      if (options.noise) {
        const data = context.createImageData(width, height);
        for (let i = 0; i < data.data.length; i += 1) data.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
        context.putImageData(data, 0, 0);
      } else if (!options.clear) {
        context.fillStyle = '#3060c0';
        context.fillRect(0, 0, width, height);
        context.fillStyle = '#f0d020';
        context.fillRect(0, 0, width / 2, height / 2);
      }
      const saved = mode;
      mode = null;
      try {
        return await new Promise<Blob>((resolve, reject) => {
          original.call(canvas, (blob) => (blob ? resolve(blob) : reject(new Error('no image'))), options.type ?? 'image/png', 0.92);
        });
      } finally {
        mode = saved;
      }
    },
    file(blob, name, type) {
      return new File([blob], name, { type: type ?? blob.type });
    },
    async base64(blob) {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    async inspect(blob) {
      const bitmap = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const centre = [...context.getImageData(Math.floor(bitmap.width * 0.75), Math.floor(bitmap.height * 0.75), 1, 1).data];
      return { width: bitmap.width, height: bitmap.height, type: blob.type, centre };
    },
    gifBytes() {
      // A 1 x 1 GIF.
      return Uint8Array.from(atob('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='), (c) => c.charCodeAt(0));
    },
    async bytesEqual(a, b) {
      const [x, y] = [new Uint8Array(await a.arrayBuffer()), new Uint8Array(await b.arrayBuffer())];
      return x.length === y.length && x.every((v, i) => v === y[i]);
    },
    encoder(next) {
      mode = next;
    },
    pick(selector, file) {
      const input = document.querySelector<HTMLInputElement>(selector)!;
      const transfer = new DataTransfer();
      transfer.items.add(file);
      input.files = transfer.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
  };
  window.__media = helpers;
}

/** The init script that installs the helpers. */
export const MEDIA_HELPERS = `(${install.toString()})();`;

/** A stored library of `count` games with ids "g1", "g2", ... for the "zoravel.retro.library.v1" key. */
export function sampleLibrary(count: number): Record<string, string> {
  const games = Array.from({ length: count }, (_, i) => ({
    id: `g${i + 1}`, title: `Jogo ${String(i + 1).padStart(4, '0')}`, platform: 'SNES', status: 'quero',
    favorite: false, ptbr: false, rating: 0, notes: '', filePath: null, fileUri: null, addedAt: 1_700_000_000_000 + i,
  }));
  // The full cards, where the status and delete buttons show.
  return { 'zoravel.retro.library.v1': JSON.stringify(games), 'zoravel.retro.cover-wall.v1': JSON.stringify({ mode: 'cards' }) };
}
