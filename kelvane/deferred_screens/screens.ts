// Everything the app draws after the sign-in: the screens the screen table marks `deferred` (the
// dashboard with the drawer, the workflow, camera, scanner, viewer and AMC screens), each inside
// Paper's provider where the table says so (with_paper), and the date picker. The browser build
// loads this module as one script of its own after the login screen (see index.web.tsx); the phone
// build has it in its one bundle.
import type { ComponentType } from 'react';

import { DatePickerDialog as DatePicker } from '@/global_widgets/date_picker/date_picker_dialog';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import type { LaterControllers } from '@/cubits/later_controllers';
import { LATER_SCREEN_NAMES, screenRow, type LaterScreenName } from '@/extras/global_values/screen_table';
import * as components from './later_screens';
import { withPaper, withPaperOverlay } from './with_paper';

/** The controllers that come with these screens (the browser build loads them here, see later_controllers). */
export const laterControllers: LaterControllers = { InspectionCubit };

/** A screen's component: screens take no props (they read their route's parameters through hooks). */
export type ScreenComponent = ComponentType;

// A deferred screen without its component, or a component without its row, fails the type check.
const byName: Record<LaterScreenName, ScreenComponent> & Record<Exclude<keyof typeof components, LaterScreenName>, never> = components;

/** Each later screen, ready for the navigator. */
export const laterScreens = Object.fromEntries(
  LATER_SCREEN_NAMES.map((name) => [name, screenRow(name).paper ? withPaper(byName[name], name) : byName[name]]),
) as Record<LaterScreenName, ScreenComponent>;

export const DatePickerDialog = withPaperOverlay(DatePicker);
