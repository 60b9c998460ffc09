// Every kit widget in a few states, on the app's orange, for the browser screenshot check
// (mounted on the web at "#kit-gallery"). Self-contained: no navigation, no server.
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DT } from './dt';
import { Form, Input, Select, SelectX, Slider } from './form';
import { sh, sw } from './size';
import {
  Button,
  Button2,
  Button2X,
  Button3,
  ButtonX,
  CircleLoad,
  Horizontal,
  Label,
  ProgressBar,
  ProgressBarV,
  Square,
  TouchableCustom,
  TouchableSquare,
  VornComponent,
} from './widgets';

/**
 * Shared by the page, the form, its scroll background and status bar, and the text of the pressed
 * chip, so that these stay the same colour.
 */
const ORANGE = '#fd8d41';
/**
 * Both the Form's id and the key of its record in DT. SelectX (as prt) and the "show values"
 * button use the same constant; a different key there would read or write another record.
 */
export const GALLERY_FORM = 'KitGallery';

/**
 * The name serves twice, as the caption and in the testID: "Button2" gives "gallery-Button2", and
 * spaces are kept. Rewording a caption therefore changes the id that a check looks up.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <View style={styles.section} testID={`gallery-${name}`}>
      <Text style={styles.caption} accessibilityRole="header">
        {name}
      </Text>
      {children}
    </View>
  );
}

/** A bar that can be run and frozen by hand, as the quiz timer is. */
function LiveBar() {
  // Starts partly filled with no duration, so the bar shows a still 0.6 until "run" is pressed.
  const [progress, setProgress] = useState(0.6);
  const [duration, setDuration] = useState(0);
  // Kept apart from progress and duration: "stop" and "resume" flip this flag alone, so the target
  // and the duration of a run are still there when it goes on.
  const [stop, setStop] = useState(false);
  return (
    <View>
      <ProgressBar progress={progress} duration={duration} stop={stop} testID="gallery-live-bar" />
      <Horizontal style={styles.gap}>
        <Button2
          title="run"
          style={styles.small}
          cb={() => {
            // A bar frozen earlier must be let go first, or the new run would start with stop
            // still set.
            setStop(false);
            // Zero duration goes with the return to zero, so that the bar is set back with no run
            // towards empty.
            setDuration(0);
            setProgress(0);
            // the next draw runs from the empty bar to the full one
            setTimeout(() => {
              // Set from a timer because updates made in one press handler are drawn together:
              // progress would go straight to 1 and the empty bar would never be drawn. On a
              // second run it is already 1, so without the step through 0 nothing would change.
              // The duration comes before the target so that it is in place when the target moves.
              setDuration(5000);
              setProgress(1);
            }, 0);
          }}
        />
        <Button2 title="stop" style={styles.small} cb={() => setStop(true)} />
        <Button2 title="resume" style={styles.small} cb={() => setStop(false)} />
      </Horizontal>
    </View>
  );
}

export default function Gallery() {
  // One count for the whole page, shown under "gallery-taps", so a check can press a button and
  // see whether its callback ran. The disabled button is given the same callback, which makes a
  // press that gets through visible.
  const [taps, setTaps] = useState(0);
  // The updater form counts from the latest value, so two taps before a redraw add 2, not 1.
  const tap = () => setTaps((n) => n + 1);
  // the registry is not state: its values are shown on demand
  const [values, setValues] = useState('');
  // Some samples are out of the ordinary on purpose: progress values of 1.5 and -1 lie outside the
  // 0 to 1 range, and several widgets are drawn with no title or size to show their defaults. The
  // values text at the end is a snapshot taken on the press; later edits do not appear until the
  // button is pressed again.
  return (
    <View style={styles.page} testID="kit-gallery">
      <Form id={GALLERY_FORM} scrollable scrollBg={ORANGE} style={styles.form} statusBar={{ bg: ORANGE, light: true }}>
        <Text style={styles.title}>Quivra kit</Text>
        <Text style={styles.note} testID="gallery-taps">
          taps: {taps}
        </Text>

        <Section name="Label">
          <Label />
          <Label title="Label with style" style={styles.big} />
          <Label title="Label override" style={styles.dark} override bgStyle={styles.lightBox} />
        </Section>

        <Section name="Horizontal">
          <Horizontal style={styles.rowBox}>
            <Square w={40} h={20} bg="white" />
            <Square w={40} h={20} bg="#d03c5f" />
            <Square w={40} h={20} bg="black" />
          </Horizontal>
        </Section>

        <Section name="Button2">
          <Button2 cb={tap} />
          <Button2 title="Jouer!" cb={tap} style={styles.pad} />
          <Button2 title="Disabled" disabled cb={tap} style={[styles.pad, styles.faded]} />
          <Button2 title=" with a child" cb={tap} style={styles.pad}>
            <Square w={sw * 0.9} h={4} bg="white" />
          </Button2>
        </Section>

        <Section name="Button2X">
          <Button2X cb={tap} style={styles.pad} />
          <Button2X cb={tap} accessibilityLabel="Button2X with children">
            <Square w={60} h={30} bg="#d03c5f" />
          </Button2X>
        </Section>

        <Section name="Button3">
          <Button3 cb={tap} title=" (title)" style={styles.pad}>
            children
          </Button3>
        </Section>

        <Section name="ButtonX and Button">
          <ButtonX cb={tap} style={styles.pad} />
          <ButtonX cb={tap} title="ButtonX with text style" textStyle={styles.dark} style={styles.pad} />
          <View style={styles.fixed}>
            <Button cb={tap} title="Button (stretching)" style={styles.pad} />
          </View>
        </Section>

        <Section name="Square and TouchableSquare">
          <Horizontal style={styles.rowBox}>
            <Square />
            <Square w={50} h={30} />
            <Square w={50} h={30} bg="white">
              <Text style={styles.dark}>in</Text>
            </Square>
            <TouchableSquare w={50} h={30} bg="#d03c5f" cb={tap} accessibilityLabel="TouchableSquare" />
          </Horizontal>
        </Section>

        <Section name="TouchableCustom">
          <TouchableCustom cb={tap} accessibilityLabel="TouchableCustom">
            {(down) => <Text style={[styles.chip, down ? styles.chipDown : null]}>{down ? 'pressed' : 'press me'}</Text>}
          </TouchableCustom>
        </Section>

        <Section name="CircleLoad and VornComponent">
          <Horizontal style={styles.rowBox}>
            <CircleLoad />
            <View>
              <VornComponent />
              <Text style={styles.note}>(VornComponent draws nothing)</Text>
            </View>
          </Horizontal>
        </Section>

        <Section name="ProgressBar">
          <View style={styles.bars}>
            <ProgressBar progress={0} />
            <ProgressBar progress={0.4} style={styles.gap} />
            <ProgressBar progress={1} style={styles.gap} />
            <ProgressBar progress={1.5} style={styles.gap} barColor="#d03c5f" height={16} />
            <ProgressBar progress={-1} style={styles.gap} fillColor="white" />
            <Horizontal style={styles.gap}>
              <ProgressBar progress={0.7} row />
              <Text style={styles.note}> row</Text>
            </Horizontal>
            <View style={styles.gap}>
              <LiveBar />
            </View>
          </View>
        </Section>

        <Section name="ProgressBarV">
          <Horizontal style={styles.tall}>
            <ProgressBarV progress={0} />
            <ProgressBarV progress={0.25} />
            <ProgressBarV progress={0.5} width={16} />
            <ProgressBarV progress={1} barColor="#d03c5f" />
          </Horizontal>
        </Section>

        <Section name="Input">
          <Input id="mail" ph="Email" k="email-address" e="next" autoCapitalize="none" />
          <Input id="pass" ph="Mot de passe" p style={styles.gap} />
        </Section>

        <Section name="Select and SelectX">
          <Select id="n" title="Choisir" data={{ auto: true, min: 1, max: 3, unit: ' question', plur: true }} defo={2} />
          <SelectX
            id="x"
            prt={GALLERY_FORM}
            data={{ daily: 'Vurov Uruzod', clock: "Raviz' Edevur", master: 'Vuzudo Vezoza' }}
            defo="clock"
            // as a screen does: SelectX shows the registry's value once there is one
            chg={(v) => {
              // Writes straight into the registry, which redraws nothing here by itself. The
              // form's record must exist by the time a choice is made, as assigning to a member of
              // undefined throws. After "master" is chosen, "show values" prints x as "master".
              DT[GALLERY_FORM].x = v;
            }}
            style={styles.gap}
          />
        </Section>

        <Section name="Slider">
          <Slider id="age" min={0} max={100} />
        </Section>

        <Section name="Form values">
          <Button2 title="show values" style={styles.pad} cb={() => setValues(JSON.stringify(DT[GALLERY_FORM] ?? {}))} />
          <Text style={styles.note} testID="gallery-values">
            {values}
          </Text>
        </Section>
      </Form>
    </View>
  );
}

/**
 * Widths are shares of sw: at 400 a section is 376 wide and the bars inside it 360. The fixed
 * heights matter for two samples: "fixed" gives the stretching Button a 44-high row to fill, and
 * "tall" gives the vertical bars their 80. chipDown follows chip in the style list, so its orange
 * text replaces the white one on the white background.
 */
const styles = StyleSheet.create({
  page: { height: sh, backgroundColor: ORANGE },
  form: { backgroundColor: ORANGE, alignItems: 'center', paddingBottom: sw * 0.1 },
  title: { color: 'white', fontSize: 28, fontFamily: 'copper', marginTop: sw * 0.04 },
  section: { width: sw * 0.94, marginTop: sw * 0.04, alignItems: 'center' },
  caption: { color: 'white', fontSize: 14, fontWeight: 'bold', alignSelf: 'flex-start', marginBottom: 6 },
  note: { color: 'white', fontSize: 12 },
  big: { fontSize: 24 },
  dark: { color: '#333' },
  lightBox: { backgroundColor: 'white', padding: 4, borderRadius: 4 },
  bars: { width: sw * 0.9 },
  rowBox: { width: sw * 0.9, alignItems: 'center' },
  tall: { width: sw * 0.9, height: 80 },
  pad: { paddingVertical: 10, marginTop: 6 },
  faded: { opacity: 0.5 },
  small: { width: sw * 0.25, paddingVertical: 6 },
  gap: { marginTop: 8 },
  fixed: { height: 44, width: sw * 0.9, flexDirection: 'row', marginTop: 6 },
  chip: { color: 'white', borderWidth: 2, borderColor: 'white', padding: 8, borderRadius: 8 },
  chipDown: { backgroundColor: 'white', color: ORANGE },
});
