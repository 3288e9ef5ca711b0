// The two catalogues against the key list the app is built on: every screen looks its texts up by
// these keys, so a key missing, misspelt or extra in either language is a text the user never sees.
import { en } from './en';
import { fr } from './fr';

type Texts = Record<string, Record<string, string>>;

/** Every key, by namespace, in catalogue order. */
const KEYS: Record<string, string[]> = {
  gallery: [
    'title',
    'countLabel_one',
    'countLabel_other',
    'emptyTitle',
    'emptySubtitle',
    'searchPlaceholder',
    'sortTitle',
    'sort_recent',
    'sort_name',
    'sort_color',
  ],
  add: [
    'takePhotoTitle',
    'takePhotoButton',
    'cameraOption',
    'libraryOption',
    'cropTitle',
    'cropSubtitle',
    'cropConfirm',
    'nameLabel',
    'namePlaceholder',
    'colorTagLabel',
    'submitButton',
    'permissionDenied',
    'saveError',
    'addedToCollection',
  ],
  detail: [
    'photosTitle',
    'addPhotoButton',
    'deleteButton',
    'deleteConfirmTitle',
    'deleteConfirmMessage',
    'deleteConfirmOk',
    'photoOptionsTitle',
    'viewPhotoOption',
    'setCoverOption',
    'shareButton',
    'notesTitle',
    'notesPlaceholder',
    'metOn',
    'renameTitle',
  ],
  date: ['today'],
  timeline: ['title', 'monthCount_one', 'monthCount_other', 'emptyMonth', 'dayCount_one', 'dayCount_other'],
  sightings: [
    'count_one',
    'count_other',
    'lastSeen',
    'seenAgain',
    'seenToday',
    'cannotRemoveFirst',
    'status_seen',
    'status_missing',
    'status_adopted',
  ],
  location: ['title', 'unset', 'cityPlaceholder', 'useCurrent', 'notFound'],
  changelog: ['current', 'entryCount_one', 'entryCount_other'],
  favorites: ['title', 'empty'],
  home: ['catOfDay', 'streak_one', 'streak_other', 'monthlyGoal'],
  map: ['title', 'empty'],
  settings: [
    'title',
    'themeTitle',
    'appearanceTitle',
    'modeAuto',
    'modeLight',
    'modeDark',
    'textureTitle',
    'animatedBgLabel',
    'languageTitle',
    'languageAuto',
    'hapticsLabel',
    'soundLabel',
    'catOfDayLabel',
    'exactAddressLabel',
    'exactAddressHint',
    'saveToGalleryLabel',
    'saveToGalleryHint',
    'appearanceGroup',
    'feedbackGroup',
    'homeGroup',
    'photosGroup',
    'dataTitle',
    'exportButton',
    'exportJsonHint',
    'exportZipButton',
    'exportZipHint',
    'importButton',
    'importHint',
    'importDoneTitle',
    'importDoneMessage',
    'backupError',
    'versionLabel',
    'updatedLabel',
    'changelogTitle',
    'statsTitle',
    'statCats',
    'statPhotos',
    'statTopColor',
    'badgesTitle',
    'resetButton',
    'resetConfirmTitle',
    'resetConfirmMessage',
    'resetConfirmOk',
    'aboutTitle',
    'aboutText',
    'textureNone',
    'texturePaws',
    'textureFish',
    'textureHearts',
    'textureStars',
  ],
  board: ['title', 'subtitle', 'shareButton', 'photosCount'],
  colorTags: [
    'ginger',
    'black',
    'white',
    'gray',
    'cream',
    'brown',
    'tabby',
    'gingerTabby',
    'tuxedo',
    'calico',
    'tortie',
    'colorpoint',
    'other',
  ],
  achievements: [
    'title',
    'openTitle',
    'openHint',
    'streakLabel_one',
    'streakLabel_other',
    'streakHint',
    'monthlyTitle',
    'monthlyDone',
    'statCities',
    'statColors',
  ],
  breeds: [
    'pick',
    'unknown',
    'europeen',
    'maineCoon',
    'siamois',
    'persan',
    'bengal',
    'chartreux',
    'sphynx',
    'ragdoll',
    'britishShorthair',
    'norvegien',
    'abyssin',
    'scottishFold',
    'birman',
    'angora',
    'savannah',
  ],
  breedFacts: [
    'unknown',
    'europeen',
    'maineCoon',
    'siamois',
    'persan',
    'bengal',
    'chartreux',
    'sphynx',
    'ragdoll',
    'britishShorthair',
    'norvegien',
    'abyssin',
    'scottishFold',
    'birman',
    'angora',
    'savannah',
  ],
  rarity: ['common', 'uncommon', 'rare', 'legendary'],
  weather: ['clear', 'partlyCloudy', 'cloudy', 'fog', 'drizzle', 'rain', 'showers', 'snow', 'thunderstorm'],
  collections: [
    'title',
    'empty',
    'emptyCollection',
    'catCount_one',
    'catCount_other',
    'newTitle',
    'renameTitle',
    'namePlaceholder',
    'addToCollection',
    'noneYet',
    'deleteConfirmTitle',
    'deleteConfirmMessage',
    'deleteConfirmOk',
  ],
  trash: [
    'title',
    'hint',
    'empty',
    'emptyButton',
    'deletedOn',
    'purgeConfirmTitle',
    'purgeConfirmMessage',
    'purgeConfirmOk',
    'emptyConfirmTitle',
    'emptyConfirmMessage',
  ],
  badges: [
    'firstCat',
    'fiveCats',
    'tenCats',
    'twentyCats',
    'photographer',
    'rainbow',
    'explorer',
    'located',
    'devoted',
    'streak3',
    'monthlyGoal',
    'fiftyCats',
    'photoLover',
    'streak7',
    'streak30',
    'allColors',
    'collector',
    'organized',
    'noteTaker',
    'firstFavorite',
    'nightOwl',
    'earlyBird',
    'braveHeart',
  ],
  profile: [
    'title',
    'worksWithoutAccount',
    'benefitsTitle',
    'benefitBackup',
    'benefitDevices',
    'benefitFriends',
    'signIn',
    'signUp',
    'createAccount',
    'emailLabel',
    'usernameLabel',
    'identifierLabel',
    'passwordLabel',
    'togglePassword',
    'approvalNotice',
    'signInFailed',
    'deviceName',
    'pendingTitle',
    'pendingBody',
    'cancelRequest',
    'cancelRequestTitle',
    'handleHint',
    'renameTitle',
    'renameFailed',
    'lastSync',
    'neverSynced',
    'syncNow',
    'syncDone',
    'syncSummary',
    'syncFailed',
    'accountSection',
    'restore',
    'restoreHint',
    'restoreTitle',
    'restoreBody',
    'restoreDone',
    'restoreSummary',
    'restoreSummaryPartial',
    'restoreFailed',
    'signOut',
    'signOutTitle',
    'signOutBody',
  ],
  backup: [
    'exporting',
    'phase_reading',
    'phase_compressing',
    'phase_saving',
    'dontClose',
    'exportDoneTitle',
    'exportDoneFolder',
    'exportDoneShared',
  ],
  update: ['title', 'check', 'checking', 'upToDate', 'available', 'tapToInstall'],
  friends: [
    'title',
    'usernamePlaceholder',
    'incomingTitle',
    'outgoingTitle',
    'accept',
    'decline',
    'empty',
    'emptyCollection',
    'catCount_one',
    'catCount_other',
    'sharingOff',
    'collectionClosed',
    'remove',
    'removeTitle',
    'removeBody',
    'metOn',
    'mapHidden',
    'mapFuzzed',
    'privacyTitle',
    'shareCollection',
    'shareCollectionHint',
    'shareMap',
    'shareMapHint',
    'fuzzTitle',
    'fuzzHint',
    'footnote',
  ],
  server: ['unreachable', 'unreachableHint', 'syncFailed', 'httpError', 'bannerOffline'],
  common: ['back', 'cancel', 'close', 'ok', 'error'],
};

/** How many keys each namespace holds. */
const NAMESPACE_SIZES: Record<string, number> = {
  gallery: 10,
  add: 14,
  detail: 14,
  date: 1,
  timeline: 6,
  sightings: 9,
  location: 5,
  changelog: 3,
  favorites: 2,
  home: 4,
  map: 2,
  settings: 50,
  board: 4,
  colorTags: 13,
  achievements: 10,
  breeds: 17,
  breedFacts: 16,
  rarity: 4,
  weather: 9,
  collections: 13,
  trash: 10,
  badges: 23,
  profile: 42,
  backup: 8,
  update: 6,
  friends: 26,
  server: 5,
  common: 5,
};

const catalogues: [string, Texts][] = [
  ['en', en],
  ['fr', fr],
];

function flatKeys(texts: Texts): string[] {
  return Object.entries(texts).flatMap(([namespace, names]) =>
    Object.keys(names).map((name) => `${namespace}.${name}`),
  );
}

function lookup(texts: Texts, key: string): string {
  const [namespace, name] = key.split('.');
  return texts[namespace][name];
}

const expectedKeys = Object.entries(KEYS).flatMap(([namespace, names]) =>
  names.map((name) => `${namespace}.${name}`),
);

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((match) => match[1]).sort();
}

describe('the key list', () => {
  it('has the size of every namespace, 331 keys in all', () => {
    expect(
      Object.fromEntries(Object.entries(KEYS).map(([namespace, names]) => [namespace, names.length])),
    ).toEqual(NAMESPACE_SIZES);
    expect(expectedKeys).toHaveLength(331);
    expect(new Set(expectedKeys).size).toBe(331);
  });
});

describe.each(catalogues)('the %s catalogue', (_, texts) => {
  it('holds exactly the key list, namespace by namespace, in catalogue order', () => {
    expect(Object.keys(texts)).toEqual(Object.keys(KEYS));
    expect(flatKeys(texts)).toEqual(expectedKeys);
  });

  it('has a non-empty text, without stray blanks, for every key', () => {
    const bad = flatKeys(texts).filter((key) => {
      const text = lookup(texts, key);
      return typeof text !== 'string' || text.trim() === '' || text !== text.trim();
    });
    expect(bad).toEqual([]);
  });

  it('pairs every counted text: each `_one` has its `_other` and the reverse', () => {
    const keys = new Set(flatKeys(texts));
    const unpaired = [...keys].filter((key) => {
      const [, stem, form] = /^(.*)_(one|other)$/.exec(key) ?? [];
      return stem !== undefined && !keys.has(`${stem}_${form === 'one' ? 'other' : 'one'}`);
    });
    expect(unpaired).toEqual([]);
  });
});

describe('English and French', () => {
  it('use the same placeholders in every text', () => {
    const differing = expectedKeys.filter(
      (key) => placeholders(lookup(en, key)).join() !== placeholders(lookup(fr, key)).join(),
    );
    expect(differing).toEqual([]);
  });

  it('write the texts that the French phone must not see in English', () => {
    // A text left untranslated is the usual slip; only names and words that French shares may match.
    const shared = new Set([
      'gallery.title',
      'detail.photosTitle',
      'detail.photoOptionsTitle',
      'detail.notesTitle',
      'changelog.entryCount_one',
      'changelog.entryCount_other',
      'settings.modeAuto',
      'settings.hapticsLabel',
      'settings.versionLabel',
      'settings.statPhotos',
      'breeds.maineCoon',
      'breeds.bengal',
      'breeds.chartreux',
      'breeds.sphynx',
      'breeds.ragdoll',
      'breeds.britishShorthair',
      'breeds.scottishFold',
      'breeds.savannah',
      'rarity.rare',
      'collections.title',
      'badges.photoLover',
      'badges.organized',
      'common.ok',
    ]);
    const untranslated = expectedKeys.filter(
      (key) => !shared.has(key) && lookup(en, key) === lookup(fr, key),
    );
    expect(untranslated).toEqual([]);
  });

  it('keep French punctuation on its line: a no-break space, never a plain one, before ; : ! ? and inside « »', () => {
    const broken = expectedKeys.filter((key) => / [;:!?»]|« /.test(lookup(fr, key)));
    expect(broken).toEqual([]);
  });
});

// The texts whose exact wording others rely on: counts, placeholders, errors and the app's name.
describe('the fixed wording', () => {
  it.each([
    ['gallery.title', 'Purrkeep'],
    ['gallery.countLabel_one', '{{count}} cat collected'],
    ['gallery.countLabel_other', '{{count}} cats collected'],
    ['detail.deleteConfirmMessage', 'This will remove {{name}} and all their photos. This cannot be undone.'],
    ['timeline.monthCount_one', '{{count}} cat this month'],
    ['timeline.monthCount_other', '{{count}} cats this month'],
    ['timeline.dayCount_one', '{{count}} cat met that day'],
    ['timeline.dayCount_other', '{{count}} cats met that day'],
    ['sightings.count_one', '{{count}} sighting'],
    ['sightings.count_other', '{{count}} sightings'],
    ['sightings.lastSeen', 'Last seen on {{date}}'],
    ['sightings.status_seen', 'Seen'],
    ['sightings.status_missing', 'Missing'],
    ['sightings.status_adopted', 'Adopted'],
    ['changelog.entryCount_one', '{{count}} version'],
    ['changelog.entryCount_other', '{{count}} versions'],
    ['home.streak_one', '{{count}} day in a row'],
    ['home.streak_other', '{{count}} days in a row'],
    ['home.monthlyGoal', '{{done}}/{{goal}} this month'],
    ['settings.saveToGalleryHint', 'Copies photos into a "Purrkeep" album on the phone'],
    ['settings.importHint', 'Pick a Purrkeep ZIP file'],
    [
      'settings.importDoneMessage',
      '{{imported}} cat(s) imported, {{skipped}} skipped because already present.',
    ],
    ['settings.backupError', 'The backup could not be processed. Check that the file is a Purrkeep archive.'],
    ['board.photosCount', '{{count}}/4 selected'],
    ['achievements.openHint', '{{badges}}/{{total}} achievements · {{cats}} cats'],
    ['achievements.streakLabel_one', 'day in a row'],
    ['achievements.streakLabel_other', 'days in a row'],
    ['collections.catCount_one', '{{count}} cat'],
    ['collections.catCount_other', '{{count}} cats'],
    ['collections.deleteConfirmMessage', '"{{name}}" will be removed. The cats inside are not deleted.'],
    ['trash.deletedOn', 'Deleted on {{date}}'],
    ['trash.purgeConfirmMessage', '{{name}} and their photos will be gone for good.'],
    [
      'profile.worksWithoutAccount',
      "Purrkeep works fully without an account and without a connection. An account only backs up your collection and lets you see your friends'.",
    ],
    ['profile.syncSummary', '{{sent}} sent, {{received}} received, {{photos}} photo(s) transferred.'],
    ['profile.restoreSummary', '{{cats}} cat(s) and {{photos}} photo(s) recovered.'],
    [
      'profile.restoreSummaryPartial',
      '{{cats}} cat(s) and {{photos}} photo(s) recovered. {{skipped}} cat(s) skipped: their portrait could not be downloaded. Run it again to retry.',
    ],
    [
      'backup.exportDoneFolder',
      '{{file}} — {{size}} MB\n{{cats}} cat(s) and {{photos}} photo(s) saved to the folder you chose.',
    ],
    [
      'backup.exportDoneShared',
      "{{file}} — {{size}} MB\n{{cats}} cat(s) and {{photos}} photo(s).\n\nYou didn't choose a folder, so the file went through sharing and the app cannot confirm it was saved. Make sure you can find it.",
    ],
    ['update.upToDate', 'Up to date — version {{version}}'],
    ['update.available', 'Version {{version}} available'],
    ['friends.catCount_one', '{{count}} cat'],
    ['friends.catCount_other', '{{count}} cats'],
    ['friends.removeTitle', 'Remove {{name}}?'],
    ['friends.metOn', 'Met on {{date}}'],
    ['friends.shareMapHint', 'Approximate positions, within {{meters}} m.'],
    ['add.permissionDenied', 'Camera and photo library access are needed to add a cat.'],
    ['add.saveError', 'Something went wrong while saving this cat. Please try again.'],
    ['location.notFound', 'Place not found. Try a more precise city name.'],
    ['profile.signInFailed', 'Could not sign in'],
    ['profile.renameFailed', 'Could not change the name'],
    ['profile.syncFailed', 'Could not sync'],
    ['profile.restoreFailed', 'Could not restore'],
    ['server.unreachable', 'Server unreachable'],
    [
      'server.unreachableHint',
      'Check the address and your connection. Your collection stays available as usual.',
    ],
    ['server.syncFailed', 'The sync failed.'],
    ['server.httpError', 'The server refused the request.'],
    ['server.bannerOffline', 'Server unreachable — the backup will resume on its own.'],
    ['common.back', 'Back'],
    ['common.cancel', 'Cancel'],
    ['common.close', 'Close'],
    ['common.ok', 'OK'],
    ['common.error', 'Error'],
  ])('English %s', (key, text) => {
    expect(lookup(en, key)).toBe(text);
  });

  it.each([
    ['gallery.title', 'Purrkeep'],
    ['gallery.countLabel_one', '{{count}} chat collectionné'],
    ['gallery.countLabel_other', '{{count}} chats collectionnés'],
    ['home.streak_one', "{{count}} jour d'affilée"],
    ['home.streak_other', "{{count}} jours d'affilée"],
    ['sightings.status_seen', 'Vu'],
    ['sightings.status_missing', 'Disparu'],
    ['sightings.status_adopted', 'Adopté'],
    ['settings.languageAuto', 'Système'],
    ['common.cancel', 'Annuler'],
    ['common.close', 'Fermer'],
    ['common.error', 'Erreur'],
  ])('French %s', (key, text) => {
    expect(lookup(fr, key)).toBe(text);
  });

  it('names the app in the about line of both languages', () => {
    expect(en.settings.aboutText).toMatch(/^Purrkeep — \S/);
    expect(fr.settings.aboutText).toMatch(/^Purrkeep — \S/);
  });

  it.each(catalogues)('gives each breed a fact of one to three sentences in %s', (_, texts) => {
    const sentenceCounts = Object.values(texts.breedFacts).map(
      (fact) => fact.split(/[.!?](?:\s|$)/).filter(Boolean).length,
    );
    expect(sentenceCounts.every((count) => count >= 1 && count <= 3)).toBe(true);
  });
});
