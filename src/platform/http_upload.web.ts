// The browser: XMLHttpRequest reports the bytes sent.
export { sendUpload } from './http_upload_xhr';
