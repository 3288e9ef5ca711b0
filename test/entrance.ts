// The entrance a block was given, read from its layout animation preset. Only
// useful outside the router's test harness, which replaces the animation runtime by a bare double.
import { screen } from '@testing-library/react-native';

/** A layout animation preset as the animation runtime's test build gives it. */
interface Preset {
  getDuration(): number;
  getDelay(): number;
  build(): (values: object) => { initialValues: { opacity: number; transform?: [{ translateY: number }] } };
}

/** The duration, delay and starting look of the entrance of the element with that test id. */
export function entranceOf(testID: string) {
  const preset = screen.getByTestId(testID).props.entering as Preset;
  const { initialValues } = preset.build()({});
  return {
    duration: preset.getDuration(),
    delay: preset.getDelay(),
    opacity: initialValues.opacity,
    slides: (initialValues.transform?.[0].translateY ?? 0) !== 0,
  };
}
