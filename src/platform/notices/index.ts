export { NoticeHost, type NoticeHostProps } from './notice_host';
export { notices, NoticeQueue, resetNotices, type Notice } from './notice_queue';
