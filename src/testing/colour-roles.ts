import { readFileSync } from 'node:fs';

export interface ColourRole {
  base: string;
  contrast: string;
}

const ROLE = /^\s*(\w+): \(\s*(#[0-9a-f]{6}),\s*(#[0-9a-f]{6}),\s*\)/gim;

/** The colour roles as the theme itself declares them, so tests judge what ships. */
export function readColourRoles(): Map<string, ColourRole> {
  const theme = readFileSync('src/theme/variables.scss', 'utf8');
  const roles = new Map<string, ColourRole>();
  for (const [, name, base, contrast] of theme.matchAll(ROLE)) {
    roles.set(name, { base: base.toLowerCase(), contrast: contrast.toLowerCase() });
  }
  return roles;
}
