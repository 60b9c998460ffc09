// The sign-up form: e-mail, login and password, checked in that order, with the limits the
// server holds them to shown under the fields.
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { baseColor, GStyles } from '../../app/styles';
import { ACCOUNT } from '../../kit/accountRules';
import { Form, Input } from '../../kit/form';
import { Button2 } from '../../kit/widgets';
import { $ } from '../../kit/wording';
import { HINT, inscCheck } from './auth';
import { formStyles as styles } from './Conn';
import { accountHeader } from './headers';

export default function Insc({ navigation }: ScreenProps<'Insc'>) {
  // The screen's own check, before the process-wide sign-up.
  const insc = () => inscCheck(navigation);
  // Each field with its hint sits in a row of its own, so that the return key still goes from
  // one field to the next (the form counts positions among siblings).
  return (
    <Form id="Insc" statusBar={{ bg: baseColor, light: true }} scrollable={false} style={styles.form}>
      <Input
        id="mail"
        ph={$.mail}
        k="email-address"
        autoCapitalize="none"
        autoComplete="email"
        e="next"
        maxLength={ACCOUNT.maxMail}
        style={styles.field}
      />
      <View style={styles.withHint}>
        <Input id="login" ph={$.login} e="next" maxLength={ACCOUNT.maxLogin} accessibilityHint={HINT.login} style={styles.hinted} />
        <Text style={styles.hint}>{HINT.login}</Text>
      </View>
      <View style={styles.withHint}>
        <Input
          id="pass"
          ph={$.pass}
          p
          e="go"
          autoComplete="new-password"
          maxLength={ACCOUNT.maxPass}
          accessibilityHint={HINT.pass}
          cb={insc}
          style={styles.hinted}
        />
        <Text style={styles.hint}>{HINT.pass}</Text>
      </View>
      <Button2 title={$.doinsc} style={[GStyles.button, styles.gap]} cb={insc} />
    </Form>
  );
}

Insc.options = accountHeader('insc');
