import type React from 'react';

import { useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { LoginCubit } from '@/cubits/login_cubit/login_cubit';
import type { ScreenContext } from '@/cubits/screen_context';
import { DrawerFrame } from '@/global_widgets/drawer/servicer_drawer';

/** Wraps an engineer's screen in the drawer of the signed-in account, whose "Log Out" signs out. */
export function EngineerDrawerFrame({
  context,
  children,
  position,
}: {
  context: ScreenContext;
  children: React.ReactNode;
  position?: 'left' | 'right';
}) {
  const loginCubit = useCubitInstance(LoginCubit);
  const account = useCubitSelector(LoginCubit, (c) => {
    const user = c.authModel.data;
    return { name: `${user.firstName} ${user.lastName}`, role: user.userType.length > 0 ? user.userType[0].name : '' };
  });
  return (
    <DrawerFrame account={account} onLogOut={() => void loginCubit.logOut(context)} position={position}>
      {children}
    </DrawerFrame>
  );
}
