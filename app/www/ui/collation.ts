// Portuguese order for names. The browser loads its collation data when the
// first collator is made, which takes a noticeable moment, so the collators
// are made on first use rather than while the page starts.
let plain: Intl.Collator | undefined;
let loose: Intl.Collator | undefined;

/** Orders two names as a Portuguese reader would. */
export function compareNames(a: string, b: string): number {
  plain ??= new Intl.Collator('pt-BR');
  return plain.compare(a, b);
}

/** The same order, with case and accents set aside. */
export function compareNamesLoosely(a: string, b: string): number {
  loose ??= new Intl.Collator('pt-BR', { sensitivity: 'base' });
  return loose.compare(a, b);
}
