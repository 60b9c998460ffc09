// The password-reset form: one e-mail field; the server mails a reset link.
import { Text } from '../../kit/text';

import { baseColor, GStyles } from '../../app/styles';
import { Form, Input } from '../../kit/form';
import { Button2 } from '../../kit/widgets';
import { $ } from '../../kit/wording';
import { send } from './auth';
import { formStyles as styles } from './Conn';
import { accountHeader } from './headers';

/**
 * The form id "Recup" and the field id "mail" must match what send() reads from the form record,
 * since nothing is passed to it. The field and the button both call send(), which does the checks
 * itself, so neither needs its own.
 */
export default function Recup() {
  return (
    <Form id="Recup" statusBar={{ bg: baseColor, light: true }} scrollable={false} style={styles.form}>
      <Text style={GStyles.label}>{$.tapmail ?? ''}</Text>
      <Input id="mail" ph={$.mail} k="email-address" autoCapitalize="none" autoComplete="email" e="send" cb={() => send()} style={styles.field} />
      <Button2 title={$.send} style={[GStyles.button, styles.gap]} cb={() => send()} />
    </Form>
  );
}

Recup.options = accountHeader('reinitpass');
