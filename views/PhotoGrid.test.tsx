/*
 * Renders the grid with two fixed photos, one plain and one favourite, and checks the picture each
 * tile shows, its heart, its size and where presses go. The hearts depend on whether
 * `onToggleFavorite` is passed, so tests with and without it cover both forms.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import '../shell/i18n';
import { PhotoGrid } from './PhotoGrid';

import type { CatPhoto } from '../store';

const photo = (id: string, rawPhotoPath: string | null, favoriteRank: number | null): CatPhoto => ({
  id,
  catId: 'cat',
  photoPath: `file:///framed-${id}.jpg`,
  rawPhotoPath,
  createdAt: '2024-05-01T10:00:00.000Z',
  favoriteRank,
});

/**
 * Any rank other than null makes a favourite, so b with 2 has the filled heart and a the outline.
 */
const photos = [photo('a', 'file:///raw-a.jpg', null), photo('b', '', 2)];

describe('PhotoGrid', () => {
  it('shows the unframed photo, else the framed one, and hearts by favourite state', () => {
    render(<PhotoGrid photos={photos} onToggleFavorite={() => undefined} />);
    const images = screen.UNSAFE_getAllByType(require('react-native').Image);
    expect(images.map((image) => image.props.source)).toEqual([
      { uri: 'file:///raw-a.jpg' },
      { uri: 'file:///framed-b.jpg' },
    ]);
    expect(screen.getByTestId('photo-heart-a')).toHaveAccessibleName('Favorite');
    expect(screen.getByText('♡')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('photo-heart-b')).toHaveAccessibleName('Remove from favorites');
    expect(screen.getByText('♥')).toHaveStyle({ color: '#FF6B81' });
  });

  it('makes square tiles of 31 % of the grid width', () => {
    render(<PhotoGrid photos={photos} />);
    expect(screen.getByTestId('photo-a')).toHaveStyle({ width: '31%', aspectRatio: 1, borderRadius: 10 });
  });

  it('keeps the tile and the heart apart', () => {
    const selected: string[] = [];
    const toggled: string[] = [];
    render(
      <PhotoGrid
        photos={photos}
        onSelect={(p) => selected.push(p.id)}
        onToggleFavorite={(p) => toggled.push(p.id)}
      />,
    );
    // Different photos for the two presses: had the heart also pressed its tile, b would show up
    // in `selected`.
    fireEvent.press(screen.getByTestId('photo-heart-b'));
    fireEvent.press(screen.getByTestId('photo-tile-a'));
    expect({ selected, toggled }).toEqual({ selected: ['a'], toggled: ['b'] });
  });

  it('has no hearts without a favourite action', () => {
    render(<PhotoGrid photos={photos} />);
    expect(screen.getAllByTestId(/^photo-tile-/)).toHaveLength(2);
    expect(screen.queryByTestId(/^photo-heart-/)).toBeNull();
  });
});
