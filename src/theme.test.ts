import { describe, expect, it } from 'vitest';

// the app's own widgets and pages, as written (the test set-up empties plain css files, so .vue only)
const sources = import.meta.glob<string>(['./pages/**/*.vue', './components/**/*.vue'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

const styleOf = (text: string) => [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');

// the colours src/theme.css names: written anywhere else, a change of the theme would miss them
const THEME_COLOURS = ['#d9304a', '#c0273f', '#c02a41', '#1570d6', '#222', '#6b6b6b', '#f5f6f8'];

describe('pages and widgets', () => {
  it('are all read', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(20);
    expect(styleOf(sources['./components/vm-primary-button/vm-primary-button.vue'])).toContain('var(--vm-brand)');
  });

  it.each(Object.entries(sources))('%s takes the theme colours from its properties and styles no UI library class', (_file, text) => {
    const style = styleOf(text).toLowerCase();
    expect(THEME_COLOURS.filter((hex) => new RegExp(`${hex}(?![0-9a-f])`).test(style))).toEqual([]);
    expect(style.match(/\.van-[\w-]+/g) ?? []).toEqual([]);
  });
});
