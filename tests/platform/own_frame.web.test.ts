/*
 * Checks that a window counts as framed only when its parent is a different window that can be
 * read, using the top page, a real iframe and a fake window.
 */
import { insideOwnFrame } from '@/platform/own_frame.web';

afterEach(() => {
  document.body.innerHTML = '';
});

function framed(sandbox?: string): Window {
  const frame = document.createElement('iframe');
  if (sandbox !== undefined) frame.setAttribute('sandbox', sandbox);
  document.body.appendChild(frame);
  // A frame has a window only once it is attached to the document, so the append has to come
  // first.
  const view = frame.contentWindow;
  if (view === null) throw new Error('the frame has no window');
  return view;
}

describe('insideOwnFrame', () => {
  it('is false for the app as the top page', () => {
    expect(insideOwnFrame()).toBe(false);
  });

  it('is true for a copy in a frame of the same origin', () => {
    expect(insideOwnFrame(framed())).toBe(true);
  });

  it('is false where the parent cannot be looked at', () => {
    const view = {
      get parent(): Window {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    } as unknown as Window;
    expect(insideOwnFrame(view)).toBe(false);
  });
});
