import { FlashList } from '@shopify/flash-list';
import { act } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CatGrid } from './CatGrid';
import { renderWithTheme } from '../shell/theme/testing';

import type { Cat } from '../store';

const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

const cat = (id: string, name: string): Cat => ({
  id,
  name,
  referencePhotoPath: `file:///missing/${id}.jpg`,
  rawPhotoPath: null,
  createdAt: '2024-01-01T00:00:00.000Z',
  colorTag: null,
  latitude: null,
  longitude: null,
  notes: null,
  city: null,
  country: null,
  address: null,
  deletedAt: null,
  weatherCode: null,
  temperature: null,
  breed: null,
  metAt: '2024-01-01T00:00:00.000Z',
  status: 'seen',
});

describe('CatGrid', () => {
  it('lays the cards out in two columns keyed by id, with the header and the bottom room, and no scroll bar', async () => {
    const cats = [cat('a', 'Mimi'), cat('b', 'Kimi'), cat('c', 'Zorro')];
    const { screen } = await renderWithTheme(
      <CatGrid testID="grid" cats={cats} header={<Text>above</Text>} bottomSpace={100} />,
    );
    for (let i = 0; i < 5; i++) await act(() => realPause(5));
    const list = screen.UNSAFE_getByType(FlashList);
    expect(list.props).toMatchObject({ numColumns: 2, showsVerticalScrollIndicator: false, testID: 'grid' });
    expect(cats.map(list.props.keyExtractor)).toEqual(['a', 'b', 'c']);
    expect(screen.getByText('above')).toBeOnTheScreen();
    for (const { id } of cats) expect(screen.getByTestId(`cat-card-${id}`)).toBeOnTheScreen();
    // Each card sits centred in its half of the row, with the 16 between rows below it.
    expect(StyleSheet.flatten(screen.getByTestId('cat-cell-a').props.style)).toMatchObject({
      alignItems: 'center',
      paddingBottom: 16,
    });
  });
});
