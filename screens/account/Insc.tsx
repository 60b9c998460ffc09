// The sign-up form: e-mail, login and password, checked in that order.
import type { ScreenProps } from '../../app/routes';
import { baseColor, GStyles } from '../../app/styles';
import { Form, Input } from '../../kit/form';
import { Button2 } from '../../kit/widgets';
import { $ } from '../../kit/wording';
import { inscCheck } from './auth';
import { formStyles as styles } from './Conn';
import { accountHeader } from './headers';

export default function Insc({ navigation }: ScreenProps<'Insc'>) {
  // The screen's own check, before the process-wide sign-up.
  const insc = () => inscCheck(navigation);
  return (
    <Form id="Insc" statusBar={{ bg: baseColor, light: true }} scrollable={false} style={styles.form}>
      <Input id="mail" ph={$.mail} k="email-address" autoCapitalize="none" e="next" style={styles.field} />
      <Input id="login" ph={$.login} e="next" style={styles.field} />
      <Input id="pass" ph={$.pass} p style={styles.field} />
      <Button2 title={$.doinsc} style={[GStyles.button, styles.gap]} cb={insc} />
    </Form>
  );
}

Insc.options = accountHeader('insc');
