import { MaterialIcons } from '../icons/material_icons';
import { Image } from 'expo-image';
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_GREEN, INK, ROBOTO, ROBOTO_BOLD, SOFT_FILL, WHITE } from '@/extras/colors';
import { useBackCloses } from '@/platform/history';

// The account picture is a bundled placeholder, so the drawer looks the same without a network.
const accountPicture = require('@assets/images/svg/profile_dummy_pic.svg');

/** Who is signed in, as the drawer shows it. */
export type DrawerAccount = { name: string; role: string };

/** What the drawer shows and does: the account, and signing out for "Log Out". */
export type DrawerContent = { account: DrawerAccount; onLogOut: () => void };

/** The drawer of the engineer's screens: name, role and "Log Out". */
export function buildDrawerForServiceEngineer(content: DrawerContent) {
  return <ServicerDrawer {...content} />;
}

function ServicerDrawer({ account, onLogOut }: DrawerContent) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.drawer} testID="servicer-drawer">
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <Image source={accountPicture} style={styles.avatar} accessibilityLabel="Account picture" />
        <Text style={styles.name} testID="drawer-account-name">
          {account.name}
        </Text>
        <Text style={styles.role}>{account.role}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.entry, pressed && { backgroundColor: SOFT_FILL }]}
        onPress={onLogOut}
      >
        <MaterialIcons name="exit-to-app" size={24} color={INK} />
        <Text style={styles.entryText}>Log Out</Text>
      </Pressable>
    </View>
  );
}

const DrawerControl = createContext<{ openDrawer: () => void }>({ openDrawer: () => {} });

/** Opens the drawer of the screen it is used in. */
export function useDrawer() {
  return useContext(DrawerControl);
}

/** Wraps a screen so that it carries the engineer's drawer. */
export function DrawerFrame({
  account,
  onLogOut,
  children,
  position = 'left',
}: DrawerContent & {
  children: React.ReactNode;
  position?: 'left' | 'right';
}) {
  const [open, setOpen] = useState(false);
  const control = useMemo(() => ({ openDrawer: () => setOpen(true) }), []);
  // The drawer library leaves the back key alone: while open, back closes the drawer.
  useBackCloses(open, useCallback(() => setOpen(false), []));
  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      drawerPosition={position}
      swipeEnabled={false}
      renderDrawerContent={() => buildDrawerForServiceEngineer({ account, onLogOut })}
    >
      <DrawerControl.Provider value={control}>{children}</DrawerControl.Provider>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: WHITE },
  header: { backgroundColor: BRAND_GREEN, paddingHorizontal: 16, paddingBottom: 16 },
  avatar: { width: 72, height: 72, borderRadius: 36, backgroundColor: WHITE, marginBottom: 12 },
  name: { color: WHITE, fontSize: 16, fontFamily: ROBOTO_BOLD },
  role: { color: WHITE, fontSize: 14, marginTop: 2, fontFamily: ROBOTO },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 24 },
  entryText: { fontSize: 14, color: INK, fontFamily: ROBOTO },
});
