/*
 * Checks two helpers of the widgets that work without a screen: FormKey, which collects fields by
 * name and keeps the message of each one that fails, and repaintSvg, which rewrites the paint in
 * an SVG text. The form is judged by its messages and by how often it notifies, the picture by the
 * text that comes out.
 */
import { describe, expect, it } from 'vitest';
import { FormKey } from '../src/utils/widgets/form_key';
import { repaintSvg } from '../src/utils/widgets/svg_paint';

describe('FormKey', () => {
  it('reports each failing field and clears once fixed', () => {
    const form = new FormKey();
    let email = '';
    let password = '';
    form.field(
      'email',
      () => email,
      (v) => (v ? null : 'Email is Required'),
    );
    form.field(
      'password',
      () => password,
      (v) => (v ? null : 'Password is Required'),
    );
    let calls = 0;
    form.subscribe(() => calls++);
    expect(form.validate()).toBe(false);
    expect([form.messageOf('email'), form.messageOf('password')]).toEqual([
      'Email is Required',
      'Password is Required',
    ]);
    // The form reads values through the getters given to field(), so changing the variable is
    // enough; nothing is declared again.
    email = 'a@b.co';
    expect(form.validate()).toBe(false);
    expect(form.messageOf('email')).toBeNull();
    password = 'x';
    expect(form.validate()).toBe(true);
    // One call for each of the three validate() runs, whether it passed or failed.
    expect(calls).toBe(3);
  });
  it('a stale remover does not drop a newer declaration', () => {
    const form = new FormKey();
    const removeOld = form.field(
      'a',
      () => '',
      () => 'old',
    );
    form.field(
      'a',
      () => '',
      () => 'new',
    );
    // The name belongs to the second declaration by now, so the first remover must leave it alone.
    removeOld();
    form.validate();
    expect(form.messageOf('a')).toBe('new');
  });
});

describe('repaintSvg', () => {
  const icon =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="currentColor"><path d="M0 0" fill="none" stroke="#123"/><path d="M1 1"/></svg>';
  it('gradient: root fill and strokes use the gradient, none stays none, defs span the view box', () => {
    const out = repaintSvg(
      icon,
      { kind: 'gradient', gradient: { colors: ['#111111', '#222222'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } },
      'g1',
    );
    expect(out).toContain('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="url(#g1)">');
    expect(out).toContain('fill="none" stroke="url(#g1)"');
    // The gradient's points run from 0 to 1 and are scaled by the view box: 1 * 24 = 24.
    expect(out).toContain('x1="0" y1="0" x2="24" y2="24"');
    expect(out).not.toContain('currentColor');
  });
  it('colour: adds a root fill when the picture has none', () => {
    const out = repaintSvg(
      '<svg viewBox="0 0 10 10"><rect width="10" height="10" style="fill:#fff;opacity:.5"/></svg>',
      { kind: 'color', color: '#C6CBD4' },
      'x',
    );
    // The fill inside the style attribute is replaced too, while the opacity beside it stays.
    expect(out).toBe(
      '<svg fill="#C6CBD4" viewBox="0 0 10 10"><rect width="10" height="10" style="fill:#C6CBD4;opacity:.5"/></svg>',
    );
  });
});
