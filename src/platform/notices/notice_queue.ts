import { Observable } from '@/platform/observable';

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

/** Notices shown one at a time, in the order raised; nothing is merged or dropped. */
export class NoticeQueue {
  /** The notice on screen, or null when none is waiting. */
  readonly current = new Observable<Notice | null>(null);
  private readonly waiting: Notice[] = [];
  private nextId = 1;

  show(title: string, message: string): void {
    this.waiting.push({ id: this.nextId++, title, message });
    if (this.current.value === null) this.advance();
  }

  /** The notices not yet gone: the one on screen and those waiting behind it. */
  get length(): number {
    return this.waiting.length + (this.current.value === null ? 0 : 1);
  }

  /** The notice on screen has gone; the next one takes its place. */
  dismiss(notice: Notice): void {
    if (this.current.value === notice) this.advance();
  }

  /** Drops every notice, the one on screen too. */
  clear(): void {
    this.waiting.length = 0;
    this.current.value = null;
  }

  private advance(): void {
    this.current.value = this.waiting.shift() ?? null;
  }
}

/** The app frame's notices, shown over whatever screen is current. */
export const notices = new NoticeQueue();

/** Empties the app frame's queue; for tests that start the app more than once. */
export function resetNotices(): void {
  notices.clear();
}
