// The app's external links. They are settings: change them here only.

export const links = {
  /** The video tutorial offered by the help dialog (opens in the browser view). */
  tutorialVideo: 'https://www.youtube.com/results?search_query=Velquor+Converter+tutorial',
  /** The About page's "Feedback" row: an e-mail through the system, empty subject and body. */
  feedbackMail: 'mailto:feedback@velquor.app?subject=&body=',
  /** The About page's "Facebook Page" row. */
  facebookPage: 'https://www.facebook.com/search/top?q=Velquor%20Converter',
  /** The About page's "Youtube Channel" row. */
  youtubeChannel: 'https://www.youtube.com/results?search_query=Velquor+Converter',
} as const;
