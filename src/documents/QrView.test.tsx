// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { QrView } from './QrView.tsx';

const link = 'https://quellor.example.co.za/?w=k3x9-abc234#/a/QL-EXT-0001';
/**
 * Shared by `mount`, the cleanup and the test that renders a second time into the same element.
 */
let host: HTMLElement;

afterEach(() => {
  // Rendering null unmounts the component before its container leaves the document.
  render(null, host);
  host.remove();
});

function mount(vnode: preact.ComponentChild) {
  host = document.createElement('div');
  document.body.appendChild(host);
  // `act` flushes the render and its effects, so the image can be queried straight after.
  void act(() => render(vnode, host));
  const img = host.querySelector('img');
  if (!img) throw new Error('no QR image');
  return img;
}

describe('QrView', () => {
  test('shows the drawing at the given size, labelled for assistive technology', () => {
    const img = mount(<QrView text={link} size={220} />);
    expect(img.getAttribute('width')).toBe('220');
    expect(img.getAttribute('height')).toBe('220');
    expect(img.getAttribute('alt')).toBe(`QR code for ${link}`);
    // The source is an encoded data URL, so it is decoded before searching for the badge's scale
    // transform.
    expect(decodeURIComponent(img.src)).toContain('scale(0.26)');
  });

  test('changing only the size rescales the same drawing', () => {
    const img = mount(<QrView text={link} size={48} />);
    const first = img.src;
    // Rendering into the same host updates the existing component, so `img` remains the live
    // element and the memoised source is kept.
    void act(() => render(<QrView text={link} size={132} />, host));
    expect(img.src).toBe(first);
    expect(img.getAttribute('width')).toBe('132');
  });

  test('switching the badge off redraws without it', () => {
    const img = mount(<QrView text={link} size={48} badge={false} />);
    expect(decodeURIComponent(img.src)).not.toContain('scale(0.26)');
    expect(img.getAttribute('width')).toBe('48');
  });
});
