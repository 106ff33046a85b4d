/** One question of the Help & FAQ screen with its answer, one string per paragraph. */
export interface FaqEntry {
  question: string;
  answers: string[];
}

export const FAQ_ENTRIES: readonly FaqEntry[] = [
  {
    question: 'Why did my search for a video partner end with an error?',
    answers: [
      'A search pairs you only with members who have the app open and are looking for a partner right now, close to where you are and within your match preferences. If nobody like that is live at the moment, the search stops and tells you so. A search can also stop when you have used up your talk-time allowance, which is recharged after a few hours, or when your phone loses its connection to our server.',
      'Give it a little while and try again later: different people come online at different times of day. Widening your match preferences, for example the age range or the distance, gives the search more people to choose from. And check that you have a working mobile data or Wi-Fi connection before you tap "Next".',
    ],
  },
  {
    question: "Why does my partner's video stop while I can still hear them?",
    answers: [
      'Your partner has switched away from Tavorin, for example to answer a message or open another app, and while the app is in the background it stops sending their camera picture. Their microphone stays on, so you can still hear each other. The video comes back by itself as soon as they return to the app.',
    ],
  },
  {
    question: 'Do I meet members who are near me?',
    answers: ['Yes.'],
  },
];
