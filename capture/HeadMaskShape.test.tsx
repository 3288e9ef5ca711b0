/*
 * Checks what HeadMaskShape renders by inspecting the react-native-svg elements in the test tree
 * rather than any pixels. The tests cover the mask that cuts the fill to the silhouette, the
 * optional outline over it, the defaults, and the wrapper that keeps touches and screen readers
 * away. Each test renders its own shapes and then reads the shared screen object, so rendering
 * comes first.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import Svg, { Mask, Path, Rect } from 'react-native-svg';

import { HeadMaskShape } from './HeadMaskShape';
import { SILHOUETTE_PATH } from './silhouette';

/** The mask definition's id and the references to it, per drawn shape. */
function maskIds() {
  // The ids come back in render order, which lets the caller pair them with the filled rectangles
  // by position.
  return screen.UNSAFE_getAllByType(Mask).map((mask) => mask.props.id as string);
}

describe('HeadMaskShape', () => {
  it('gives every drawn shape a mask id of its own, letters and digits after the prefix', () => {
    // The last two shapes have identical props, so their ids can only differ per instance.
    render(
      <View>
        <HeadMaskShape width={180} />
        <HeadMaskShape width={90} />
        <HeadMaskShape width={90} />
      </View>,
    );
    const ids = maskIds();
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^headShapeMask-[A-Za-z0-9]+$/);
    // Each filled area is drawn through its own shape's mask.
    expect(screen.UNSAFE_getAllByType(Rect).map((rect) => rect.props.mask)).toEqual(
      ids.map((id) => `url(#${id})`),
    );
  });

  it('draws the fill through a mask of the white silhouette over the whole box', () => {
    render(<HeadMaskShape width={360} fill="#FFFFFF" opacity={0.35} />);
    const svg = screen.UNSAFE_getByType(Svg);
    // The height follows from the box: 360 × 232 / 180 = 464. The viewBox stays the same at every
    // width.
    expect([svg.props.width, svg.props.height, svg.props.viewBox]).toEqual([360, 464, '0 0 180 232']);
    const mask = screen.UNSAFE_getByType(Mask);
    expect(mask.findAllByType(Path).map((path) => [path.props.d, path.props.fill])).toEqual([
      [SILHOUETTE_PATH, '#FFFFFF'],
    ]);
    // The rectangle is measured in viewBox units, so it stays 180 × 232 although the frame is 360
    // wide.
    const rect = screen.UNSAFE_getByType(Rect);
    expect(rect.props).toMatchObject({
      x: 0,
      y: 0,
      width: 180,
      height: 232,
      fill: '#FFFFFF',
      fillOpacity: 0.35,
    });
  });

  it('fills black and opaque by default', () => {
    render(<HeadMaskShape width={100} />);
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({ fill: '#000000', fillOpacity: 1 });
  });

  it.each<[string, { stroke?: string; strokeWidth?: number; strokeDasharray?: string }, unknown[][]]>([
    ['no stroke', {}, []],
    [
      'a dashed stroke',
      { stroke: '#FF8F70', strokeWidth: 3, strokeDasharray: '8,6' },
      [[SILHOUETTE_PATH, 'none', '#FF8F70', 3, '8,6']],
    ],
    ['a stroke without a width', { stroke: '#123456' }, [[SILHOUETTE_PATH, 'none', '#123456', 0, undefined]]],
  ])('draws the outline on top only when given a colour: %s', (_, props, expected) => {
    render(<HeadMaskShape width={180} {...props} />);
    // In drawing order: the masked fill, then any unfilled outline over it.
    const drawn = screen
      .UNSAFE_getByType(Svg)
      .findAll((node) => node.type === Rect || (node.type === Path && node.props.fill === 'none'));
    // The white path inside the mask is left out by the filter, because its fill is not 'none'.
    expect(drawn[0].type).toBe(Rect);
    expect(
      drawn
        .slice(1)
        .map(({ props }) => [props.d, props.fill, props.stroke, props.strokeWidth, props.strokeDasharray]),
    ).toEqual(expected);
  });

  it('takes no touches and is hidden from screen readers', () => {
    render(<HeadMaskShape width={180} />);
    const frame = screen.UNSAFE_getByType(Svg).parent!;
    let node = frame;
    // The svg's direct parent may be a host element, so climb to the View component that was given
    // the props.
    while (node.type !== View && node.parent) node = node.parent;
    expect(node.props).toMatchObject({
      accessible: false,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(node.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ pointerEvents: 'none' })]),
    );
  });
});
