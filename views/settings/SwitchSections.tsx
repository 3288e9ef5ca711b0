import { useTranslation } from 'react-i18next';

import { SectionTitle, SettingsCard, SwitchRow } from './settingsParts';
import { haptics } from '../../platform/haptics';
import { useTheme } from '../../shell/theme';

// The on/off preferences below the appearance: feedback, the home screen, photos and places.

/** Vibrations and the meow. */
export function FeedbackSection() {
  const { t } = useTranslation();
  const { hapticsEnabled, setHapticsEnabled, soundEnabled, setSoundEnabled } = useTheme();
  const setVibrations = (on: boolean) => {
    setHapticsEnabled(on);
    // Turning them on says so with one vibration. The feedback call of this render still holds
    // the old setting, so the new one is played here, straight on the device.
    if (on) haptics.play('medium');
  };
  return (
    <>
      <SectionTitle title={t('settings.feedbackGroup')} />
      <SettingsCard>
        <SwitchRow
          testID="settings-switch-hapticsEnabled"
          label={t('settings.hapticsLabel')}
          value={hapticsEnabled}
          onValueChange={setVibrations}
        />
        <SwitchRow
          testID="settings-switch-soundEnabled"
          label={t('settings.soundLabel')}
          value={soundEnabled}
          onValueChange={setSoundEnabled}
        />
      </SettingsCard>
    </>
  );
}

/** Whether the home screen shows a cat of the day. */
export function HomeSection() {
  const { t } = useTranslation();
  const { catOfDayEnabled, setCatOfDayEnabled } = useTheme();
  return (
    <>
      <SectionTitle title={t('settings.homeGroup')} />
      <SettingsCard>
        <SwitchRow
          testID="settings-switch-catOfDayEnabled"
          label={t('settings.catOfDayLabel')}
          value={catOfDayEnabled}
          onValueChange={setCatOfDayEnabled}
        />
      </SettingsCard>
    </>
  );
}

/** The full street on a cat's page, and the copy of new photos into the phone's album. */
export function PhotosSection() {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <>
      <SectionTitle title={t('settings.photosGroup')} />
      <SettingsCard>
        <SwitchRow
          testID="settings-switch-exactAddressEnabled"
          label={t('settings.exactAddressLabel')}
          hint={t('settings.exactAddressHint')}
          value={theme.exactAddressEnabled}
          onValueChange={theme.setExactAddressEnabled}
        />
        <SwitchRow
          testID="settings-switch-saveToGalleryEnabled"
          label={t('settings.saveToGalleryLabel')}
          hint={t('settings.saveToGalleryHint')}
          value={theme.saveToGalleryEnabled}
          onValueChange={theme.setSaveToGalleryEnabled}
        />
      </SettingsCard>
    </>
  );
}
