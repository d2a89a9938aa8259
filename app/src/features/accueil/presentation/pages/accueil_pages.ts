// The home tab and the announcement page share one chunk: the content records and icons they
// both show stay out of the first download.
export { default as HomePage } from './home_page';
export { AnnonceDetailPage } from './annonce_detail_page';
