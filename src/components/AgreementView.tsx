/*
 * Draws the policy for the current brand as one scrolling column and reports the reader's answer
 * through the `out` callback. Rendering only walks the parts of an object built beforehand: title,
 * introduction, contents, preface, sections and the closing update line. No answer is kept here,
 * so the host decides what follows a press and whether the view stays on screen.
 */
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { brand } from '@/session/brand';
import { colours } from './theme';
import { policyText } from './policyText';

export interface AgreementViewProps {
  /** "none" selects the one acknowledgement control; anything else the agree/disagree row. */
  isButton?: string;
  /** 1 when the user agrees, no value otherwise; called on every press. */
  out: (agreed?: 1) => void;
}

/**
 * Built once when the module loads and shared by every mounted view, so a render never assembles
 * the text again.
 */
const policy = policyText(brand);

/** The policy as one scrolling column; the answer controls are its last items. */
export function AgreementView({ isButton, out }: AgreementViewProps) {
  // Each heading and line is also its own React key, so texts must be unique within their list:
  // two equal lines in one section would collide. The single acknowledgement calls `out()` without
  // a value, exactly as "不同意" does, so the host tells the two apart by the `isButton` it passed.
  // Leaving `isButton` out gives the two-button row.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="agreement-view">
      <Text style={styles.title}>{policy.title}</Text>
      <Text style={styles.body}>{policy.introduction}</Text>
      <Text style={styles.body}>{policy.contentsLead}</Text>
      {policy.headings.map((heading) => (
        <Text key={heading} style={styles.body}>
          {heading}
        </Text>
      ))}
      {policy.preface.map((line) => (
        <Text key={line} style={styles.body}>
          {line}
        </Text>
      ))}
      {policy.sections.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text style={styles.heading}>{section.heading}</Text>
          {section.lines.map((line) => (
            <Text key={line} style={styles.body}>
              {line}
            </Text>
          ))}
        </View>
      ))}
      <Text style={styles.updated}>{policy.updated}</Text>
      {isButton === 'none' ? (
        <TouchableOpacity style={styles.control} onPress={() => out()}>
          <Text style={styles.accent}>我已知晓，并自愿承担其法律风险</Text>
        </TouchableOpacity>
      ) : (
        <View style={styles.row}>
          <TouchableOpacity style={[styles.control, styles.half]} onPress={() => out()}>
            <Text style={styles.grey}>不同意 </Text>
          </TouchableOpacity>
          <TouchableOpacity style={[styles.control, styles.half]} onPress={() => out(1)}>
            <Text style={styles.accent}>同意 </Text>
          </TouchableOpacity>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingVertical: 12 },
  title: { textAlign: 'center', fontWeight: '600', fontSize: 18, marginBottom: 12 },
  body: { fontSize: 14, lineHeight: 22, color: colours.text },
  section: { marginTop: 12 },
  heading: { fontSize: 14, lineHeight: 22, fontWeight: '600', color: colours.text },
  updated: { textAlign: 'right', fontSize: 14, color: colours.text, marginTop: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  control: { alignItems: 'center', paddingVertical: 14, marginTop: 12 },
  half: { flex: 1 },
  accent: { color: colours.accent, fontSize: 16, textAlign: 'center' },
  grey: { color: colours.hintFull, fontSize: 16, textAlign: 'center' },
});
