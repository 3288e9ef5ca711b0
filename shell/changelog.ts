// The version history, newest first, as the "What's new" screen shows it. Summaries stay in the
// language they were written in: they are the product's record, not interface texts.

export interface ChangelogEntry {
  /** Dotted version, such as "2.1.0". */
  version: string;
  /** Release day, YYYY-MM-DD. */
  date: string;
  /** What changed and why, in one paragraph. */
  summary: string;
}

export const CHANGELOG: readonly ChangelogEntry[] = [
  {
    version: '2.1.0',
    date: '2026-08-22',
    summary:
      'Purrkeep now tells you when a new version is out and opens its download page for you, from a banner or from the settings. Photos can also be copied into a Purrkeep album on your phone, and this page lists what changed in each version.',
  },
  {
    version: '2.0.1',
    date: '2026-08-20',
    summary:
      'Backups to your server now resume on their own when it comes back, with a small banner while it cannot be reached. Restoring from the server retries the portraits that failed to download instead of skipping those cats for good.',
  },
  {
    version: '2.0.0',
    date: '2026-08-18',
    summary:
      "Purrkeep parle désormais français, et un compte facultatif fait son arrivée : une sauvegarde de ta collection sur ton serveur, la même collection sur plusieurs téléphones et des amis qui voient les chats des uns et des autres. Les lieux partagés sont volontairement approximatifs, et tes notes restent privées. Sans compte, l'app fonctionne exactement comme avant.",
  },
  {
    version: '1.16.0',
    date: '2026-08-17',
    summary:
      'Photo boards: arrange up to four photos of a cat into one picture, with its name in handwriting, and share it.',
  },
  {
    version: '1.15.1',
    date: '2026-08-16',
    summary:
      'Backing up a large collection no longer runs out of memory, and the progress dialog now shows each step so you know how long is left.',
  },
  {
    version: '1.15.0',
    date: '2026-08-15',
    summary:
      'Your collection is now portable without any server: save a full ZIP backup with every photo and restore it on any phone, or export a plain JSON summary.',
  },
  {
    version: '1.14.0',
    date: '2026-08-14',
    summary:
      'A settings screen arrives. Pick an accent color, a light or dark theme and an animated background of paws, fish, hearts or stars; vibrations and the meow can be switched off.',
  },
  {
    version: '1.13.1',
    date: '2026-08-13',
    summary:
      'Deleting a cat now moves it to a trash, where it waits until you restore it or delete it for good. An accidental tap no longer costs you a cat.',
  },
  {
    version: '1.13.0',
    date: '2026-08-12',
    summary:
      'Collections let you group your cats your own way, such as the cats of your street. You can also mark the photos you love as favorites and find them all in one place.',
  },
  {
    version: '1.12.0',
    date: '2026-08-11',
    summary:
      'Twenty-three achievements to earn, from your first cat to a thirty-day streak, on a new progress screen with your statistics and your most frequent coat color.',
  },
  {
    version: '1.11.1',
    date: '2026-08-10',
    summary:
      'Calendar weeks now start on Monday, and each meeting shows on the right day whatever your time zone.',
  },
  {
    version: '1.11.0',
    date: '2026-08-09',
    summary:
      'A month calendar shows the days you met your cats. Tap a day to see who was there, and browse back through the months.',
  },
  {
    version: '1.10.0',
    date: '2026-08-08',
    summary:
      'Met a cat again? Record each new sighting from its page, at most once a day, and mark a cat as missing or adopted so you know how it is doing.',
  },
  {
    version: '1.9.1',
    date: '2026-08-07',
    summary:
      'Zooming the camera is smoother, and the silhouette now lines up with the photo on every screen size.',
  },
  {
    version: '1.9.0',
    date: '2026-08-06',
    summary:
      "A camera of the app's own frames the cat's head under the silhouette as you shoot, with flash, zoom and a lens switch.",
  },
  {
    version: '1.8.0',
    date: '2026-08-05',
    summary:
      "Tell the app a cat's breed, read a fact about it, and see how rare the cat is: every breed and coat now has a rarity, from common to legendary.",
  },
  {
    version: '1.7.1',
    date: '2026-08-04',
    summary:
      "The streak no longer drops to zero at midnight, before you have had a chance to add the day's cat.",
  },
  {
    version: '1.7.0',
    date: '2026-08-03',
    summary:
      'A new home screen greets you with a cat of the day from your collection, your daily streak and a monthly goal of five new cats.',
  },
  {
    version: '1.6.0',
    date: '2026-08-01',
    summary:
      "A cat's page can now hold more photos: add them from the camera or the library, view them full screen and pick any one as the cover.",
  },
  {
    version: '1.5.1',
    date: '2026-07-31',
    summary:
      'The map opens on your latest encounters and no longer reloads each time you come back to its tab.',
  },
  {
    version: '1.5.0',
    date: '2026-07-30',
    summary:
      'A map of all your encounters, with nearby cats grouped into clusters and a filter by coat color to find the gingers of your neighborhood.',
  },
  {
    version: '1.4.0',
    date: '2026-07-29',
    summary:
      'Cats added on the day you met them now keep the weather of that moment, shown on their page next to the date.',
  },
  {
    version: '1.3.1',
    date: '2026-07-28',
    summary:
      'Place search copes better with accents and district names, and a failed lookup no longer holds up saving the cat.',
  },
  {
    version: '1.3.0',
    date: '2026-07-27',
    summary:
      "Remember where you met each cat: search a city, use your current position, or let the photo's own location fill it in.",
  },
  {
    version: '1.2.0',
    date: '2026-07-26',
    summary:
      'Every cat gets its own page, where you can rename it, change its coat color or the date you met, and keep notes. Deleting a cat now asks first.',
  },
  {
    version: '1.1.1',
    date: '2026-07-25',
    summary: 'Cards keep their angle and color after a restart: each cat now looks the same on every screen.',
  },
  {
    version: '1.1.0',
    date: '2026-07-24',
    summary:
      'The gallery now shows your cats as tilted cards whose portraits gently sway. Search a cat by name, and sort by most recent, name or color.',
  },
  {
    version: '1.0.1',
    date: '2026-07-23',
    summary:
      'Fixes a crash when the photo library permission was refused, and keeps the crop step from cutting off the top of tall photos.',
  },
  {
    version: '1.0.0',
    date: '2026-07-22',
    summary:
      'The first Purrkeep: photograph a stray cat, fit the head silhouette over the photo, then name it and file it in your collection with its coat color and the day you met. Everything stays on your phone and works offline.',
  },
];
