// The check on how the page was bundled: each page module must land in exactly
// one script, or its state (the library, the toast, the open questions) would
// exist once per script; and the scripts built must be the scripts index.html
// loads, so no module is left out and no stale bundle is served.

/** The part of esbuild's metafile the check reads. */
export interface BundleMetafile {
  inputs: Record<string, unknown>;
  outputs: Record<string, { inputs: Record<string, unknown> }>;
}

export interface BundleExpectation {
  /** The scripts the page loads, as metafile output paths ("app/www/dist/page.js"). */
  loaded: readonly string[];
  /** Inputs under this folder are page modules ("app/"). */
  pageRoot: string;
}

/** Each problem as one line; none when the page is bundled as it must be. */
export function bundleProblems(metafile: BundleMetafile, expected: BundleExpectation): string[] {
  const problems: string[] = [];
  const scripts = Object.keys(metafile.outputs).filter((output) => output.endsWith('.js'));
  const owners = new Map<string, string[]>();
  for (const input of Object.keys(metafile.inputs)) {
    if (input.startsWith(expected.pageRoot)) owners.set(input, []);
  }
  for (const script of scripts) {
    for (const input of Object.keys(metafile.outputs[script]!.inputs)) owners.get(input)?.push(script);
  }
  for (const [input, found] of owners) {
    if (found.length > 1) problems.push(`${input} is in ${found.length} scripts: ${found.join(', ')}`);
    else if (found.length === 0) problems.push(`${input} is in no script`);
  }
  for (const script of scripts) {
    if (!expected.loaded.includes(script)) problems.push(`${script} is built but index.html does not load it`);
  }
  for (const script of expected.loaded) {
    if (!scripts.includes(script)) problems.push(`index.html loads ${script}, which the build does not make`);
  }
  return problems;
}
