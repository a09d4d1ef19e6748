export { notices, NoticeQueue, resetNotices, type Notice } from './notice_queue';
