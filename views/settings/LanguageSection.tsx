import { useTranslation } from 'react-i18next';

import { SectionTitle, SegmentedSwitch, SettingsCard } from './settingsParts';
import { useHaptics } from '../../shell/haptics';
import { useTheme, type LanguagePref } from '../../shell/theme';

/** The texts' language: the phone's, or English or French whatever the phone says. */
export function LanguageSection() {
  const { t } = useTranslation();
  const { language, setLanguage } = useTheme();
  const play = useHaptics();
  // A language is named by its code, the same in every language.
  const options: { value: LanguagePref; label: string }[] = [
    { value: 'auto', label: t('settings.languageAuto') },
    { value: 'en', label: 'EN' },
    { value: 'fr', label: 'FR' },
  ];
  return (
    <>
      <SectionTitle title={t('settings.languageTitle')} />
      <SettingsCard>
        <SegmentedSwitch
          testID="settings-language"
          options={options}
          selected={language}
          onSelect={(choice) => {
            play('selection');
            setLanguage(choice);
          }}
        />
      </SettingsCard>
    </>
  );
}
