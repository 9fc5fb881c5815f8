/*
 * Pins the base colour of nine theme roles and checks that the page and the web manifest give the
 * window the primary one.
 */
import { readFileSync } from 'node:fs';
import { readColourRoles } from '../testing/colour-roles';

/**
 * Paths are relative, so the tests must run from the project root.
 */
const read = (file: string) => readFileSync(file, 'utf8');

describe('colour roles', () => {
  const roles = readColourRoles();

  it.each([
    { role: 'primary', base: '#2f32a0' },
    { role: 'secondary', base: '#5b5fde' },
    { role: 'tertiary', base: '#f4a942' },
    { role: 'success', base: '#10dc60' },
    { role: 'warning', base: '#ffce00' },
    { role: 'danger', base: '#f53d3d' },
    { role: 'light', base: '#f4f4f4' },
    { role: 'medium', base: '#ccd1e1' },
    { role: 'dark', base: '#110a3b' },
  ])('gives $role the base colour $base', ({ role, base }) => {
    expect(roles.get(role)?.base).toBe(base);
  });

  it('gives the window chrome the primary colour', () => {
    // Compared as plain text: attribute order, spacing and letter case count too.
    expect(read('src/index.html')).toContain('<meta name="theme-color" content="#2f32a0" />');
    expect(JSON.parse(read('src/manifest.webmanifest')).theme_color).toBe('#2f32a0');
  });
});
