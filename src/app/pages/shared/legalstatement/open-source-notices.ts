import list from '../../../../assets/data/open-source-notices.json';

/**
 * How a notice lays out its licence: "mit" holder lines and the MIT block; "apache" the licence,
 * the holder line and the notice; "notice" the holder line, a thank-you line and the notice;
 * "licence" the licence alone; "holder" the holder line alone.
 */
export type NoticeForm = 'mit' | 'apache' | 'notice' | 'licence' | 'holder';

/** One open-source library the app ships, with its licence's holder lines. */
export interface OpenSourceNotice {
  library: string;
  form: NoticeForm;
  holders: string[];
}

/** In the order of package.json; a tools check keeps the two in step. */
export const OPEN_SOURCE_NOTICES: readonly OpenSourceNotice[] = list as OpenSourceNotice[];
