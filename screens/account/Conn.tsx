// The sign-in form: e-mail and password, or Facebook; links to the reset and sign-up forms.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { baseColor, GStyles } from '../../app/styles';
import { Form, Input } from '../../kit/form';
import { sh } from '../../kit/size';
import { Button2 } from '../../kit/widgets';
import { $ } from '../../kit/wording';
import { facebook } from '../../platform/facebook';
import { _fbAuth, connect } from './auth';
import { accountHeader } from './headers';

/**
 * Exported from the sign-in screen and used in its own styles as the background of the Facebook
 * button.
 */
export const FACEBOOK_BLUE = '#4267b2';

/**
 * The component holds no form state: connect receives only the navigation object, so the typed
 * values reach it outside this component's props and state. The Enter key of the password field
 * and the first button make the same call, and must stay in step.
 */
export default function Conn({ navigation }: ScreenProps<'Conn'>) {
  // "Continuer avec Facebook" always starts a fresh Facebook login.
  useEffect(() => {
    // The empty dependency list runs this once per mount, so a render or a return to a still
    // mounted screen does not log out again.
    facebook.logOut();
  }, []);
  return (
    <Form id="Conn" statusBar={{ bg: baseColor, light: true }} scrollable={false} style={styles.form}>
      <Input id="mail" ph={$.mail} k="email-address" autoCapitalize="none" autoComplete="email" e="next" style={styles.field} />
      {/* Enter in the last field signs in, as the button does. */}
      <Input id="pass" ph={$.pass} p e="go" autoComplete="current-password" cb={() => connect(navigation)} style={styles.field} />
      <Button2 title={$.letconnect} style={[GStyles.button, styles.gap]} cb={() => connect(navigation)} />
      <Button2 title={$.forgotpass} style={[GStyles.button, styles.plain]} cb={() => navigation.navigate('Recup')} />
      <Button2 title={$.doinsc} style={[GStyles.button, styles.plain]} cb={() => navigation.navigate('Insc')} />
      <Button2
        title={$.continuewithfb}
        style={[GStyles.button, styles.plain, styles.facebook]}
        cb={() => _fbAuth(navigation)}
      />
    </Form>
  );
}

Conn.options = accountHeader('connect');

/**
 * Insc imports these styles as well, so a change here moves both forms. Vertical sizes scale with
 * sh: at 800, the form's top padding is 24 and a field's bottom margin 16. A field with a hint
 * leaves that margin to its wrapper, which keeps the hint close under the input.
 */
export const formStyles = StyleSheet.create({
  form: { alignItems: 'center', backgroundColor: baseColor, paddingTop: sh * 0.03 },
  field: { marginBottom: sh * 0.02, paddingHorizontal: 10 },
  withHint: { alignItems: 'center', marginBottom: sh * 0.02 },
  hinted: { paddingHorizontal: 10 },
  hint: { color: 'white', fontSize: 14, marginTop: 4, alignSelf: 'flex-start', paddingLeft: 4 },
  gap: { marginTop: sh * 0.01, marginBottom: sh * 0.02, paddingVertical: sh * 0.012 },
  plain: { borderWidth: 0, marginBottom: sh * 0.015, paddingVertical: sh * 0.012 },
  facebook: { backgroundColor: FACEBOOK_BLUE },
});
const styles = formStyles;
