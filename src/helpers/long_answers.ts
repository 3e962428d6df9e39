// Long answers (the lists', requested `sliced`) are received off the page's thread on the web.
export { receiveLongAnswersOffThread } from '../platform/http_off_thread';
