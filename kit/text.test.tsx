/*
 * Renders the kit's texts, a widget of each kind and a field together, then reads the font cap
 * from the elements that reach React Native.
 */
import { render, screen } from '@testing-library/react-native';

import { Input } from './form';
import { FONT_SCALE_CAP, Text } from './text';
import { Button2, Label } from './widgets';

describe('font scaling', () => {
  it("caps the system's font scale on the kit's texts, widgets and fields; a text may ask for its own", () => {
    render(
      <>
        <Text testID="plain">a</Text>
        <Text testID="own" maxFontSizeMultiplier={2}>
          b
        </Text>
        <Label title="label" />
        <Button2 title="bouton" />
        <Input id="x" testID="field" />
      </>,
    );
    // A cap of 1 would stop the texts from following the system's larger sizes at all.
    expect(FONT_SCALE_CAP).toBeGreaterThan(1);
    expect(screen.getByTestId('plain').props.maxFontSizeMultiplier).toBe(FONT_SCALE_CAP);
    // The caller's props are spread after the default, so 2 replaces 1.3.
    expect(screen.getByTestId('own').props.maxFontSizeMultiplier).toBe(2);
    expect(screen.getByText('label').props.maxFontSizeMultiplier).toBe(FONT_SCALE_CAP);
    expect(screen.getByText('bouton').props.maxFontSizeMultiplier).toBe(FONT_SCALE_CAP);
    expect(screen.getByTestId('field').props.maxFontSizeMultiplier).toBe(FONT_SCALE_CAP);
  });
});
