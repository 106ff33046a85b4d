import { StyleSheet } from 'react-native';

import { BRAND_RGB } from './brandMark';

export const BRAND_COLOUR = `rgba(${BRAND_RGB.join(', ')}, 1)`;
export const FACEBOOK_BLUE = '#4267b2';
/** The grey of quiet texts and placeholders: dark enough to read (4.5:1) on white and light grey. */
export const TEXT_MUTED = '#666666';
/** The text of fields and pickers, set on each: the system theme would otherwise pick it. */
export const TEXT_DARK = '#222222';

/** The widest a screen's text and controls grow on a wide window, for lines that read well. */
export const READABLE_WIDTH = 640;

/** The app-wide sheet of named styles, made once and shared by every screen. */
export const SharedStyles = StyleSheet.create({
  wrap: { flex: 1, backgroundColor: '#ffffff' },
  readable_column: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  container: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#ffffff',
  },
  row: { paddingHorizontal: 15, paddingVertical: 10 },
  table_row: { flexDirection: 'row', alignItems: 'center' },
  table_cell: { flex: 1 },
  box_float: { flex: 1 },
  box_btn: {
    margin: 8,
    paddingVertical: 18,
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#dddddd',
    borderBottomWidth: 4,
    borderRadius: 4,
  },
  welcome: { fontSize: 32, fontWeight: 'bold', textAlign: 'center', margin: 10 },
  instructions: { textAlign: 'center', color: '#333333', marginBottom: 5 },
  label: { fontSize: 15, color: '#222222', marginBottom: 4 },
  text_mute: { color: TEXT_MUTED },
  text_center: { textAlign: 'center' },
  text_link: { fontSize: 12, textAlign: 'center', color: TEXT_MUTED },
  text_red: { color: BRAND_COLOUR },
  err_msg_text: { textAlign: 'center', color: '#555555', marginVertical: 8 },
  text_input: {
    height: 44,
    borderBottomWidth: 1,
    borderBottomColor: '#bbbbbb',
    paddingHorizontal: 4,
    marginBottom: 12,
  },
  text_input_date: {
    minHeight: 44,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#bbbbbb',
    paddingHorizontal: 4,
    marginBottom: 12,
  },
  input_select: { backgroundColor: '#eeeeee', borderWidth: 0, borderRadius: 0, marginBottom: 12 },
  btn: {
    minHeight: 44,
    borderRadius: 25,
    paddingVertical: 12,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 6,
  },
  btn_black: { backgroundColor: '#000000' },
  btn_default: { backgroundColor: FACEBOOK_BLUE },
  btn_transparent: { backgroundColor: 'transparent', borderWidth: 1, borderColor: '#999999' },
  btn_text: { color: '#ffffff', fontWeight: 'bold', textAlign: 'center' },
  menu_icon: { color: '#ffffff', paddingHorizontal: 15 },
  optionsContainer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 5,
  },
  optionButton: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    marginHorizontal: 5,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
