export { NOTICE_AREA_TEST_ID, NOTICE_TEST_ID, NoticeHost, NoticeSwipeArea, type NoticeHostProps } from './notice_host';
export { notices, NoticeQueue, resetNotices, type Notice } from './notice_queue';
