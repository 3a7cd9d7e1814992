import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { LoginCubit } from '@/cubits/login_cubit/login_cubit';
import { useScreenContext } from '@/cubits/screen_context';
import { log } from '@/extras/log';
import { type TextController, useTextController } from '@/extras/text_controller';
import {
  BRAND_GREEN,
  ERROR_RED,
  INK,
  PLACEHOLDER_GREY,
  POPPINS_MEDIUM,
  ROBOTO,
  ROBOTO_MEDIUM,
  SOFT_FILL,
  WHITE,
} from '@/extras/colors';
import { TOUCH_TARGET } from '@/extras/theme';
import { bottomPoweredBy } from '@/global_widgets/bottom_poweredby_widget';
import { enterSubmits, FormScrollView } from '@/platform/keyboard';
import { MIN_FIELD_HEIGHT, useScreenSize } from '@/platform/phone_frame';
import { Picture } from '@/platform/picture';

/**
 * The paths are literals because Metro resolves require calls when it builds the bundle; a path
 * put together at run time would not be found.
 */
const loginBg = require('@assets/images/svg/login_bg_image.svg');
const profileIcon = require('@assets/images/svg/profile_icon.svg');
const passwordIcon = require('@assets/images/svg/password_icon.svg');
const eyeIcon = require('@assets/images/svg/eye_icon.svg');
const eyeNotVisibleIcon = require('@assets/images/svg/eye_not_visible_new.svg');
const loginButtonImage = require('@assets/images/png/login_btn_img.png');

/**
 * Turns the path given as passwordEyeSvgIconPath into a bundled image. The path is also the testID
 * of the drawn icon, which is how the tests see which one is shown. A new icon needs an entry here
 * under exactly the string that is passed, or the lookup gives undefined.
 */
const EYE_ICONS: Record<string, number> = {
  'assets/images/svg/eye_icon.svg': eyeIcon,
  'assets/images/svg/eye_not_visible_new.svg': eyeNotVisibleIcon,
};

/** The sign-in screen; everything it shows lives in the login controller. */
export function LoginPage() {
  return <LoginPageState />;
}

function LoginPageState() {
  const cubit = useCubitInstance(LoginCubit);
  const shown = useCubitSelector(LoginCubit, (c) => ({
    userNameError: c.userNameError,
    passwordError: c.passwordError,
    isPasswordHidden: c.isPasswordHidden,
  }));
  const context = useScreenContext();
  const { width: W, height: H } = useScreenSize();
  log('login screen built');

  const loginUi = () => (
    <FormScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: 0.02 * H }}>
      {/* The largest thing on the first screen: fetched at once and first, not when scrolled to. */}
      <Picture
        source={loginBg}
        style={{ width: W, height: 0.4 * H }}
        contentFit="fill"
        accessibilityLabel="Kelvane"
        priority="high"
        loading="eager"
      />
      <View style={{ paddingHorizontal: 0.045 * W, paddingTop: 0.02 * H }}>
        <Text style={styles.greeting} role="heading">
          {'Hey,\nWelcome back'}
        </Text>
        <Text style={styles.subGreeting}>Please login to continue...</Text>
        <View style={{ height: 0.03 * H }} />
        <CommonTextField
          controller={cubit.userNameController}
          errorText={shown.userNameError}
          onEyeTap={() => {}}
          H={H}
          label="Username"
          prefixIcon={profileIcon}
          hidden={false}
          W={W}
          testID="login-username"
        />
        <View style={{ height: 0.02 * H }} />
        <CommonTextField
          controller={cubit.passwordController}
          errorText={shown.passwordError}
          onEyeTap={() => cubit.handleEyeButton()}
          H={H}
          label="Password"
          prefixIcon={passwordIcon}
          hidden={shown.isPasswordHidden}
          W={W}
          onSubmit={() => cubit.checkValidation(context)}
          passwordEnable
          passwordEyeSvgIconPath={
            shown.isPasswordHidden ? 'assets/images/svg/eye_icon.svg' : 'assets/images/svg/eye_not_visible_new.svg'
          }
          testID="login-password"
        />
        <Text style={styles.forgot}>Forgot Password...?</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Login"
          testID="login-button"
          onPress={() => cubit.checkValidation(context)}
        >
          <View style={[styles.loginButton, { height: Math.max(MIN_FIELD_HEIGHT, 0.075 * H) }]}>
            <Picture source={loginButtonImage} style={styles.loginButtonImage} contentFit="fill" accessible={false} />
            <Text style={styles.loginLabel}>Login</Text>
          </View>
        </Pressable>
      </View>
    </FormScrollView>
  );

  return (
    <SafeAreaView edges={[]} style={styles.screen}>
      <View style={{ flex: 1 }}>{loginUi()}</View>
      <View style={styles.footer}>{bottomPoweredBy({ width: W, height: H })}</View>
    </SafeAreaView>
  );
}

interface CommonTextFieldProps {
  /**
   * Owned by the cubit, not by the field, so the typed text does not depend on local state of this
   * component.
   */
  controller: TextController;
  /**
   * Tested for truthiness, so null and an empty string both mean that no message is drawn.
   */
  errorText: string | null;
  /**
   * Reached only through the eye button, which is why the username field can pass an empty
   * function.
   */
  onEyeTap: () => void;
  /**
   * The height of the screen, not of the field. With W it sizes the prefix icon: at 400 by 800 the
   * width is min(60, 40) = 40 and the height is half of that, 20.
   */
  H: number;
  label: string;
  prefixIcon: number;
  /**
   * Masks the text. It also turns autocorrect off and picks the spoken label of the eye, which
   * names what a tap will do: "Show password" while the text is masked.
   */
  hidden: boolean;
  W: number;
  /**
   * Permits the eye button but does not mask anything; masking depends on hidden alone.
   */
  passwordEnable?: boolean;
  /**
   * Must be a key of EYE_ICONS. When it is left out, no eye is drawn even if passwordEnable is
   * set.
   */
  passwordEyeSvgIconPath?: string;
  /** What Enter in the field does, where Enter submits (the login button's action). */
  onSubmit?: () => void;
  testID?: string;
}

/** One pill-shaped input of the sign-in form. */
function CommonTextField({
  controller,
  errorText,
  onEyeTap,
  H,
  label,
  prefixIcon,
  hidden,
  W,
  passwordEnable = false,
  passwordEyeSvgIconPath = '',
  onSubmit,
  testID,
}: CommonTextFieldProps) {
  const [text, setText] = useTextController(controller);
  const [focused, setFocused] = useState(false);
  const showEye = passwordEnable && passwordEyeSvgIconPath !== '';
  // The border is 1 pixel wide in both cases and only its colour changes, so gaining focus or an
  // error does not shift the content.
  const outline = focused || errorText ? 'transparent' : SOFT_FILL;
  return (
    <View>
      <View style={[styles.field, { borderColor: outline, minHeight: Math.max(MIN_FIELD_HEIGHT, 0.065 * H) }]}>
        <Picture
          source={prefixIcon}
          style={{ width: Math.min(0.15 * W, 0.05 * H), height: Math.min(0.05 * H, 0.15 * W) * 0.5 }}
          contentFit="contain"
          accessible={false}
        />
        <TextInput
          testID={testID}
          value={text}
          onChangeText={(t) => {
            setText(t);
            if (!passwordEnable) log("typed user name", t);
          }}
          placeholder={label}
          accessibilityLabel={label}
          placeholderTextColor={PLACEHOLDER_GREY}
          cursorColor={BRAND_GREEN}
          selectionColor={BRAND_GREEN}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={!hidden}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={enterSubmits ? onSubmit : undefined}
          style={styles.input}
        />
        {showEye ? (
          <Pressable
            onPress={onEyeTap}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            testID="login-eye"
            hitSlop={8}
            style={styles.eye}
          >
            <Picture
              source={EYE_ICONS[passwordEyeSvgIconPath]}
              style={{ width: 22, height: 22 }}
              contentFit="contain"
              testID={passwordEyeSvgIconPath}
            />
          </Pressable>
        ) : null}
      </View>
      {errorText ? <Text style={styles.error}>{errorText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  greeting: { fontFamily: POPPINS_MEDIUM, fontSize: 30, color: INK },
  subGreeting: { fontFamily: POPPINS_MEDIUM, fontSize: 14, color: INK, marginTop: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SOFT_FILL,
    borderRadius: 28,
    borderWidth: 1,
    paddingLeft: 8,
  },
  // The face of the screen's other texts, which the first screen already loads (and the browser
  // build preloads): the fields ask for no font file of their own before the first screen.
  // minWidth 0: a browser's input is 20 characters wide at least, wider than a narrow window's pill.
  input: { flex: 1, minWidth: 0, minHeight: TOUCH_TARGET, fontFamily: ROBOTO_MEDIUM, fontSize: 15, paddingVertical: 12, paddingHorizontal: 8, color: INK, outlineStyle: 'none' } as object,
  // A touch target around the 22 px eye.
  eye: { paddingHorizontal: 12, minWidth: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  error: { color: ERROR_RED, fontSize: 12, fontFamily: ROBOTO, marginTop: 4, marginLeft: 16 },
  forgot: { alignSelf: 'flex-end', fontSize: 12, fontFamily: ROBOTO_MEDIUM, marginVertical: 14, color: INK },
  loginButton: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  // The button's picture stretched behind its label.
  loginButtonImage: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 28 },
  loginLabel: { color: WHITE, fontSize: 16, fontFamily: ROBOTO_MEDIUM },
  footer: { alignItems: 'center', paddingVertical: 6 },
});
