import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { LoginCubit } from '@/cubits/login_cubit/login_cubit';
import { useScreenContext } from '@/cubits/screen_context';
import { BLACK, ROBOTO_BOLD, WHITE } from '@/extras/colors';

/** First screen: stays until the stored sign-in has been checked. */
export function SplashScreen() {
  const loginCubit = useCubitInstance(LoginCubit);
  // Rebuilt on every state the login controller emits.
  useCubitSelector(LoginCubit, (c) => c.state);
  const context = useScreenContext();
  // Every build asks for the check; the controller runs it only once per life.
  useEffect(() => {
    void loginCubit.getLoginFromToken(context);
  });
  return (
    <View style={styles.screen}>
      <View style={styles.circle}>
        <Text style={styles.text}>Welcome to Kelvane</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  circle: {
    width: 300,
    height: 300,
    borderRadius: 150,
    backgroundColor: BLACK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: WHITE, fontSize: 16, fontFamily: ROBOTO_BOLD },
});
