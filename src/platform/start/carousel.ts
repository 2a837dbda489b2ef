/*
 * Loads the news carousel's module and its imports without rendering it.
 */
import { SlideNews } from '../../pages/news/SlideNews';

export default [SlideNews];
