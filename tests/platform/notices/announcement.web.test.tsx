/*
 * Renders the notice announcement into a real page root and checks the DOM a screen reader would
 * follow. The tests render in sequence into one root, because what matters is which nodes survive
 * from one notice to the next and which are replaced.
 */
import React, { act } from 'react';

import { pageRootPerTest } from '@tests/page_root';
import { NoticeAnnouncement } from '@/platform/notices/announcement';

const root = pageRootPerTest();

function show(notice: { id: number; title: string; message: string } | null): void {
  act(() => root.render(<NoticeAnnouncement notice={notice} />));
}

/**
 * Fails unless exactly one status region exists, so a second region cannot go unnoticed.
 */
function region(): HTMLElement {
  const found = root.container.querySelectorAll<HTMLElement>('[role="status"]');
  expect(found).toHaveLength(1);
  return found[0]!;
}

describe('the notice announcement in the browser', () => {
  it('is a polite live region already on the page before any notice, and takes no focus', () => {
    show(null);
    const before = region();
    expect(before.getAttribute('aria-live')).toBe('polite');
    expect(before.textContent).toBe('');
    expect(before.hasAttribute('tabindex')).toBe(false);

    show({ id: 1, title: 'Error', message: 'Gagal memuat halaman: x' });
    // The same element: a region inserted together with its text is often not read.
    expect(region()).toBe(before);
    expect(before.textContent).toBe('Error. Gagal memuat halaman: x');
    expect(document.activeElement).toBe(document.body);

    show(null);
    expect(before.textContent).toBe('');
  });

  it('puts a new text node in for the next notice, even when its text is the same', () => {
    show({ id: 1, title: 'Error', message: 'same' });
    // Kept to compare by identity: both notices read "Error. same", so only their ids differ, and
    // without a new node the live region would have no change to announce.
    const first = region().firstElementChild;
    show({ id: 2, title: 'Error', message: 'same' });
    expect(region().textContent).toBe('Error. same');
    expect(region().firstElementChild).not.toBe(first);
  });
});
