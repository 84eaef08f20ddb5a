export { openedUrls, urlOpener } from './web_url_opener';
