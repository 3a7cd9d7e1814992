/*
 * Draws the inputs of an inspection form: product fields chosen by their type, fixed drop-downs,
 * the remarks box and the warranty card button. What the engineer enters goes to the shared
 * InspectionCubit, or to a callback for the fixed drop-downs, and comes back as shown text through
 * selectors or text controllers. Components here keep no copy of a chosen value; a drop-down's own
 * state is whether its menu is open and how wide its box is. W and H are lengths that paddings,
 * gaps and heights are taken from as fractions, so H = 800 gives a 16 margin under a field.
 */
import { MaterialIcons } from '@/global_widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import type { ScreenContext } from '@/cubits/screen_context';
import { openScanner } from '@/extras/scaner/scanner_screen';
import { useTextController } from '@/extras/text_controller';
import { ICON_TARGET } from '@/extras/theme';
import { BLACK, BRAND_GREEN, INK, OUTLINE_GREY, PANEL_FILL, PLACEHOLDER_GREY, ROBOTO, ROBOTO_MEDIUM, WHITE } from '@/extras/colors';
import { useBackCloses } from '@/platform/history';
import { commonTextFieldWithHeading } from '@/global_widgets/common_text_fields';
import type { ProductField } from '@/models/product_field_model';
import { MIN_FIELD_HEIGHT } from '@/platform/phone_frame';
import { DECORATIVE } from '@/platform/picture';

const calendarIcon = require('@assets/images/svg/Calendar logo.svg');
const uploadIcon = require('@assets/images/svg/upload_icon.svg');
const uploadedIcon = require('@assets/images/svg/right_green_icon.svg');

export const DATE_HINT = 'DD/MM/YY';

/** One product field by its type: a drop-down, a text box (with a scanner), a date box, or nothing. */
export function ProductFieldBlock({ field, index, context, W, H }: { field: ProductField; index: number; context: ScreenContext; W: number; H: number }) {
  const cubit = useCubitInstance(InspectionCubit);
  // The position in the list, not the field's name, makes the test id, so reordering the product
  // fields renames them: the second field is product-field-1 and its scan button
  // product-field-1-scan.
  const testID = `product-field-${index}`;
  let block: React.ReactElement | null = null;
  if (field.type === 'select') {
    block = <ProductDropDown field={field} H={H} testID={testID} />;
  } else if (field.type === 'text') {
    // Typing and scanning both end in setProductFieldValue, so the cubit's value follows the box
    // whichever way the text arrives. The scan icon is passed for fields marked `scanner`; the
    // others get null in that place.
    block = commonTextFieldWithHeading(
      field.textController,
      () => {},
      field.displayName,
      H,
      'Type here',
      (text) => cubit.setProductFieldValue(field, text),
      field.scanner ? (
        <ScanIcon
          label={`Scan ${field.displayName}`}
          testID={`${testID}-scan`}
          onPress={() =>
            openScanner(context, (code) => {
              // An empty code leaves the field as it was, so text typed earlier is not wiped.
              if (code === '') return;
              // Two writes are needed: the controller holds the text of the box, and the cubit
              // call records the field's value, as the typing callback above does. With one alone,
              // the box and the recorded value could differ.
              field.textController.text = code;
              cubit.setProductFieldValue(field, code);
            })
          }
        />
      ) : null,
      W,
      { testID },
    );
  } else if (field.type === 'date') {
    // The date goes through selectDate, which is given both the controller and the field. The
    // change callback is empty, so text changes reported by this box are not passed on to the
    // cubit from here.
    block = commonTextFieldWithHeading(
      field.textController,
      () => void cubit.selectDate(context, field.textController, field),
      field.displayName,
      H,
      DATE_HINT,
      () => {},
      <CalendarIcon />,
      W,
      { textEnabled: true, testID },
    );
  }
  // A field of another type draws nothing at all: returning before the wrapper avoids a bare
  // bottom margin where the field would have been.
  if (!block) return null;
  return <View style={{ marginBottom: 0.02 * H }}>{block}</View>;
}

/** A product field's drop-down: its text is the chosen entry's name, else the field's value. */
function ProductDropDown({ field, H, testID }: { field: ProductField; H: number; testID: string }) {
  const cubit = useCubitInstance(InspectionCubit);
  // The field record is changed in place by a choice or a restored draft: the shown text is watched.
  const shown = useCubitSelector(InspectionCubit, () => field.dropDownSelectedValue?.name ?? (field.value !== '' ? field.value : null));
  // The mapping builds a new array on every run, so the selector has to compare contents, not
  // identity; the redraw test expects no redraw from a publication that leaves the names alone.
  const names = useCubitSelector(InspectionCubit, () => field.valuesList.map((v) => v.name));
  return (
    <DropDown
      label={field.displayName}
      options={names}
      shown={shown}
      onChoose={(i) => {
        // Names were mapped in list order, so the menu's index fits valuesList too: with "1 Ton"
        // and "2 Ton", tapping the second gives i = 1 and the "2 Ton" entry. Looking up by index
        // keeps entries with equal names apart. A missing entry or one with an empty name is
        // ignored, and the earlier choice stays.
        const entry = field.valuesList[i];
        if (entry && entry.name !== '') cubit.getSelectedItemFromProductDropDown(field, entry);
      }}
      H={H}
      testID={testID}
    />
  );
}

/**
 * The outlined drop-down of the fixed fields: `label` (shown with "*") above a box whose text is
 * the shown value or "Select"; choosing an entry hands its text to `onChoose`.
 */
export function commonDropDown(
  options: readonly string[],
  label: string,
  onChoose: (choice: string) => void,
  shown: string | null,
  H: number,
): React.ReactElement {
  // The label also makes the test id, in lower case: "Make" gives dropdown-make, and its second
  // entry dropdown-make-option-1. Labels on one form should therefore differ. The caller receives
  // the text rather than the index, so it cannot tell two equal options apart.
  return (
    <View style={{ marginBottom: 0.02 * H }}>
      <DropDown
        label={label}
        options={options}
        shown={shown}
        onChoose={(i) => onChoose(options[i])}
        H={H}
        testID={`dropdown-${label.toLowerCase()}`}
      />
    </View>
  );
}

/**
 * The drop-down behind both kinds of field. It does not remember a choice: tapping an entry
 * reports it, and the box changes once the owner passes a new `shown`.
 */
function DropDown({
  label,
  options,
  shown,
  onChoose,
  H,
  testID,
}: {
  label: string;
  options: readonly string[];
  /**
   * Null means nothing is chosen and draws "Select" in the hint colour. An empty string is not
   * null, so it would be drawn as it is.
   */
  shown: string | null;
  /**
   * Gets the position in `options`, not the text, so the owner can find the full entry behind a
   * name.
   */
  onChoose: (index: number) => void;
  H: number;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  // Measured from the box when it is laid out, so that the menu is as wide as the box. It is kept
  // here, outside the Menu, because the changing key remounts the Menu and its anchor, and state
  // inside them would be lost.
  const [width, setWidth] = useState(0);
  // The menu takes the back key only once it has measured itself and shown: until then back would
  // leave the form under the opening menu.
  useBackCloses(open, useCallback(() => setOpen(false), []));
  return (
    <View>
      <Text style={[styles.label, { marginBottom: 0.01 * H }]}>{`${label}*`}</Text>
      {/* Remounted on every opening: a menu opened right after it mounted would not show. */}
      <Menu
        key={String(open)}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        style={{ width }}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
            // A menu button: its name holds the text it shows, and it says whether its menu is open.
            accessibilityRole="button"
            accessibilityLabel={`${label}: ${shown ?? 'Select'}`}
            aria-expanded={open}
            testID={testID}
            style={[styles.dropBox, { borderColor: open ? BRAND_GREEN : OUTLINE_GREY, paddingVertical: 0.015 * H, minHeight: MIN_FIELD_HEIGHT }]}
          >
            <Text style={[styles.dropText, shown === null && styles.hint]} testID={`${testID}-value`}>
              {shown ?? 'Select'}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={INK} />
          </Pressable>
        }
      >
        <View role="menu" accessibilityLabel={label}>
          {options.map((option, i) => (
            <Menu.Item
              key={`${option}-${i}`}
              title={option}
              onPress={() => {
                // Closing comes first and does not depend on what the owner does with the entry:
                // the menu goes away even when ProductDropDown ignores one with an empty name.
                setOpen(false);
                onChoose(i);
              }}
              testID={`${testID}-option-${i}`}
              style={{ minHeight: MIN_FIELD_HEIGHT }}
              titleStyle={styles.menuText}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

/**
 * The icon has no visible text, so `label` is what a screen reader announces. hitSlop widens the
 * touch area by 8 on each side without moving the layout.
 */
export function ScanIcon({ label, onPress, color = INK, testID }: { label: string; onPress: () => void; color?: string; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} testID={testID} style={ICON_TARGET}>
      <MaterialIcons name="qr-code-scanner" size={24} color={color} />
    </Pressable>
  );
}

/**
 * Takes no press itself; opening the date picker is left to the callback given to the date box.
 */
export function CalendarIcon() {
  return <Image source={calendarIcon} style={styles.icon} contentFit="contain" accessibilityLabel="Calendar" />;
}

/** The remarks, framed green while the engineer types in them. */
export function RemarksBox({ H }: { H: number }) {
  const cubit = useCubitInstance(InspectionCubit);
  // The text belongs to the cubit's controller, not to this component, so it outlives an unmount,
  // and a keystroke redraws this box without the rest of the form.
  const [text, setText] = useTextController(cubit.remarksController);
  // Focus and blur call handlingFocusNode, and the frame colour comes back through this selector.
  // The return key blurs the box instead of adding a line (blurAndSubmit), so it ends in the same
  // blur step.
  const borderColor = useCubitSelector(InspectionCubit, (c) => c.focusBorderColor);
  return (
    <View>
      <Text style={[styles.label, { marginBottom: 0.01 * H }]}>Remarks*</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        onFocus={() => cubit.handlingFocusNode(true)}
        onBlur={() => cubit.handlingFocusNode(false)}
        placeholder="Type here.."
        placeholderTextColor={PLACEHOLDER_GREY}
        multiline
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        textAlignVertical="top"
        accessibilityLabel="Remarks"
        testID="remarks"
        cursorColor={BRAND_GREEN}
        selectionColor={BRAND_GREEN}
        style={[styles.remarks, { height: 0.2 * H, borderColor }]}
      />
    </View>
  );
}

export function WarrantyCard({ W, H }: { W: number; H: number }) {
  const cubit = useCubitInstance(InspectionCubit);
  const { file, fileName } = useCubitSelector(InspectionCubit, (c) => ({ file: c.warrantyCardFile, fileName: c.warrantyCardFileName }));
  // Null and an empty path both count as no file. The name is not consulted, so a name without a
  // path keeps the "Upload Warranty" state and is not shown.
  const chosen = file !== null && file !== '';
  return (
    <View>
      <Pressable
        onPress={() => void cubit.getFileForUploadWarrantyCard()}
        accessibilityRole="button"
        accessibilityLabel={chosen ? 'Change uploaded file' : 'Upload Warranty'}
        testID="warranty-button"
        style={[styles.warrantyButton, { paddingVertical: 0.015 * H, gap: 0.02 * W }]}
      >
        <Image source={chosen ? uploadedIcon : uploadIcon} style={styles.icon} contentFit="contain" {...DECORATIVE} />
        <Text style={styles.warrantyText}>{chosen ? 'Change uploaded file' : 'Upload Warranty'}</Text>
      </Pressable>
      {chosen && (
        <View style={[styles.warrantyFile, { marginTop: 0.01 * H }]}>
          <MaterialIcons name="folder" size={20} color={BRAND_GREEN} />
          <Text style={styles.warrantyName} numberOfLines={2} testID="warranty-file-name">
            {fileName}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * In `remarks`, outlineWidth 0 stops a browser from drawing its own focus ring around the box,
 * where the border colour already marks focus.
 */
const styles = StyleSheet.create({
  label: { color: BLACK, fontSize: 12, fontFamily: ROBOTO_MEDIUM },
  dropBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 5,
    paddingLeft: 14,
    paddingRight: 6,
    backgroundColor: WHITE,
  },
  dropText: { flex: 1, fontSize: 14, color: BLACK, fontFamily: ROBOTO },
  hint: { color: PLACEHOLDER_GREY },
  menu: { backgroundColor: WHITE },
  menuText: { fontFamily: ROBOTO, fontSize: 14 },
  icon: { width: 24, height: 24 },
  remarks: {
    borderWidth: 1,
    borderRadius: 5,
    padding: 12,
    fontSize: 14,
    fontFamily: ROBOTO,
    color: BLACK,
    outlineWidth: 0,
  } as object,
  warrantyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: BRAND_GREEN,
    borderRadius: 8,
    backgroundColor: PANEL_FILL,
  },
  warrantyText: { color: BRAND_GREEN, fontSize: 14, fontFamily: ROBOTO_MEDIUM },
  warrantyFile: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  warrantyName: { flex: 1, textDecorationLine: 'underline', color: INK, fontSize: 13, fontFamily: ROBOTO },
});
