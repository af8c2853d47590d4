import * as AppleAuthentication from 'expo-apple-authentication';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Button, colors, Field, space, Text } from '@/ui';

import { backend } from '@/backend/lazyClient';
import { emailForService, isValidEmail } from '@/util/emailAddress';
import { AUTH_REDIRECT } from '@/backend/redirect';
import {
  appleSignInAvailable,
  googleSignInAvailable,
  signInWithApple,
  signInWithGoogle,
  type SocialResult,
} from '@/backend/social';

export type SignInStep = 'email' | 'code' | 'password';

export interface SignInFormProps {
  title: string;
  body: string;
  /** Called after a successful sign-in. */
  onDone: () => void;
}

const CODE_LENGTH = 6;

/**
 * Sign-in by e-mail code (which also creates the account) or by password; Google and Apple
 * where they are offered. The service's own message is shown when it refuses.
 */
export function SignInForm({ title, body, onDone }: SignInFormProps) {
  const { t } = useT();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<SignInStep>('email');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [apple, setApple] = useState(false);

  useEffect(() => {
    let alive = true;
    appleSignInAvailable().then(
      (available) => {
        if (alive && available) setApple(true);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  const emailValid = isValidEmail(email);
  const address = emailForService(email);

  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (thrown) {
      setError(thrown instanceof Error ? thrown.message : String(thrown));
    } finally {
      setBusy(false);
    }
  };

  const sendCode = () =>
    run(async () => {
      const { error: refused } = await (
        await backend()
      ).auth.signInWithOtp({
        email: address,
        options: { shouldCreateUser: true, emailRedirectTo: AUTH_REDIRECT },
      });
      if (refused) setError(refused.message);
      else setStep('code');
    });

  const signInWithPassword = () =>
    run(async () => {
      const { error: refused } = await (
        await backend()
      ).auth.signInWithPassword({
        email: address,
        password,
      });
      if (refused) setError(refused.message);
      else onDone();
    });

  const verify = () =>
    run(async () => {
      const { error: refused } = await (
        await backend()
      ).auth.verifyOtp({
        email: address,
        token: code.trim(),
        type: 'email',
      });
      if (refused) setError(refused.message);
      else onDone();
    });

  const social = (flow: () => Promise<SocialResult>) =>
    run(async () => {
      const result = await flow();
      if (result.ok) onDone();
      else if (!result.cancelled) setError(t('cuenta.socialError'));
    });

  const emailField = (
    <Field
      label={t('admin.email')}
      value={email}
      onChangeText={setEmail}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      testID="signin-email"
    />
  );

  return (
    <View style={styles.form}>
      <Text variant="h2" accessibilityRole="header">
        {title}
      </Text>
      <Text variant="body" color={colors.textMuted}>
        {step === 'code' ? t('admin.codeSent', { email: email.trim() }) : body}
      </Text>
      {step === 'email' && (apple || googleSignInAvailable) ? (
        <View style={styles.social}>
          {apple ? (
            <AppleAuthentication.AppleAuthenticationButton
              buttonType={AppleAuthentication.AppleAuthenticationButtonType.CONTINUE}
              buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
              cornerRadius={24}
              style={styles.apple}
              onPress={() => void social(signInWithApple)}
            />
          ) : null}
          {googleSignInAvailable ? (
            <Button
              label={t('cuenta.google')}
              variant="outline"
              disabled={busy}
              onPress={() => void social(signInWithGoogle)}
            />
          ) : null}
          <Text variant="small" color={colors.textMuted} align="center">
            {t('cuenta.orEmail')}
          </Text>
        </View>
      ) : null}
      {step === 'email' ? (
        <>
          {emailField}
          <Button
            label={t('admin.sendCode')}
            disabled={!emailValid}
            loading={busy}
            onPress={() => void sendCode()}
            testID="signin-send"
          />
          <Button
            label={t('admin.signInPassword')}
            variant="ghost"
            disabled={!emailValid}
            onPress={() => setStep('password')}
            testID="signin-to-password"
          />
        </>
      ) : null}
      {step === 'password' ? (
        <>
          {emailField}
          <Field
            label={t('admin.password')}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            testID="signin-password"
          />
          <View style={styles.row}>
            <Button
              label={t('admin.verify')}
              disabled={!emailValid || password === ''}
              loading={busy}
              onPress={() => void signInWithPassword()}
              style={styles.grow}
              testID="signin-password-submit"
            />
            <Button
              label={t('admin.useCode')}
              variant="ghost"
              onPress={() => setStep('email')}
              testID="signin-to-email"
            />
          </View>
        </>
      ) : null}
      {step === 'code' ? (
        <>
          <Field
            label={t('admin.code')}
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={CODE_LENGTH}
            testID="signin-code"
          />
          <View style={styles.row}>
            <Button
              label={t('admin.verify')}
              disabled={code.trim().length !== CODE_LENGTH}
              loading={busy}
              onPress={() => void verify()}
              style={styles.grow}
              testID="signin-verify"
            />
            <Button
              label={t('common.back')}
              variant="ghost"
              onPress={() => setStep('email')}
              testID="signin-back"
            />
          </View>
        </>
      ) : null}
      {error ? (
        <Text variant="small" color={colors.danger} accessibilityRole="alert" testID="signin-error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.lg, width: '100%', maxWidth: 480, alignSelf: 'center' },
  social: { gap: space.md },
  apple: { height: 48 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  grow: { flexGrow: 1 },
});
