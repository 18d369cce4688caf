import { fireEvent, render } from '@testing-library/preact';
import type { JSX } from 'preact';
import { describe, expect, it } from 'vitest';
import { Avatar } from './avatar';

const initial = <span data-testid="avatar-initial">A</span>;

/** The drawn element as a short text: tag, class, loading, the icon's size or the text. */
function drawn(node: JSX.Element): string {
  const { container } = render(node);
  const el = container.firstElementChild as HTMLElement;
  const icon = el.querySelector('svg');
  // A dash marks a missing value. The component leaves an empty class off the picture, so
  // getAttribute gives null and the row expects a dash; an empty attribute would print as nothing
  // instead.
  return [
    el.tagName.toLowerCase(),
    el.getAttribute('class') ?? '-',
    el.getAttribute('loading') ?? '-',
    icon ? `icon ${icon.getAttribute('width')}` : el.textContent || '-',
  ].join(' | ');
}

describe('Avatar', () => {
  it.each<[string, JSX.Element, string]>([
    [
      'the trips list: a web picture',
      <Avatar url="https://x.test/a.png" webOnly />,
      'img | avatar | lazy | -',
    ],
    [
      'the trips list: a path is no picture',
      <Avatar url="/avatar/api/?name=A" webOnly />,
      'div | avatar avatar-icon | - | icon 25',
    ],
    [
      'the home job: a path is a picture',
      <Avatar url="/avatar/api/?name=A" class="home-avatar" iconSize={24} />,
      'img | home-avatar | lazy | -',
    ],
    [
      'the home job: no address',
      <Avatar url="" class="home-avatar" iconSize={24} />,
      'div | home-avatar home-avatar-icon | - | icon 24',
    ],
    [
      'the booking: a picture without class, loaded at once',
      <Avatar url="/a.png" class="" fallback={initial} lazy={false} />,
      'img | - | - | -',
    ],
    [
      'the booking: its own stand-in',
      <Avatar url="" class="" fallback={initial} lazy={false} />,
      'span | - | - | A',
    ],
  ])('%s', (_name, node, expected) => {
    expect(drawn(node)).toBe(expected);
  });

  it('shows the stand-in once the picture fails to load', () => {
    const { container } = render(<Avatar url="/a.png" class="" fallback={initial} />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    // The error sets the failed state, and the redraw returns the fallback by itself, with no box
    // around it.
    expect(container.innerHTML).toBe('<span data-testid="avatar-initial">A</span>');
  });
});
