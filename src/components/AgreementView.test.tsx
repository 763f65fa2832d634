import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { brand, brandOf } from '@/session/brand';
import { AgreementView } from './AgreementView';
import { policyText } from './policyText';

const NUMERALS = [
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '十一',
  '十二',
  '十三',
];

/** Every line the view draws, top to bottom. */
function drawnLines(): string[] {
  return screen.UNSAFE_getAllByType(Text).map((node) => String(node.props.children));
}

describe('the answer controls', () => {
  it.each([undefined, '', 'block', 'None'])(
    'with isButton %p are "同意 " and "不同意 "',
    (isButton) => {
      const out = jest.fn();
      render(<AgreementView isButton={isButton} out={out} />);
      expect(screen.queryByText('我已知晓，并自愿承担其法律风险')).toBeNull();
      fireEvent.press(screen.getByText('同意 '));
      fireEvent.press(screen.getByText('同意 '));
      fireEvent.press(screen.getByText('不同意 '));
      expect(out.mock.calls).toEqual([[1], [1], []]);
    },
  );

  it('with isButton "none" is one acknowledgement that reports no agreement', () => {
    const out = jest.fn();
    render(<AgreementView isButton="none" out={out} />);
    expect(screen.queryByText('同意 ')).toBeNull();
    expect(screen.queryByText('不同意 ')).toBeNull();
    fireEvent.press(screen.getByText('我已知晓，并自愿承担其法律风险'));
    expect(out.mock.calls).toEqual([[]]);
  });

  it('come after the closing date line, declining on the left as in every dialog', () => {
    render(<AgreementView out={jest.fn()} />);
    const lines = drawnLines();
    expect(lines.slice(-3)).toEqual(['本政策更新日期：2026年12月23日', '不同意 ', '同意 ']);
  });
});

describe('the policy text', () => {
  const policy = policyText(brand);

  it('opens with the title and an introduction indented by eight blanks that names the operator', () => {
    render(<AgreementView out={jest.fn()} />);
    const [title, introduction] = drawnLines();
    expect(title).toBe('Velqor助手隐私政策');
    expect(introduction).toMatch(/^ {8}\S/);
    expect(introduction).toContain(brand.companyName);
  });

  it('lists thirteen numbered headings and then gives the sections in that order', () => {
    expect(policy.headings.map((heading) => heading.split('、')[0])).toEqual(NUMERALS);
    expect(policy.sections.map((section) => section.heading)).toEqual(policy.headings);
    render(<AgreementView out={jest.fn()} />);
    const lines = drawnLines();
    const contents = lines.indexOf(policy.contentsLead);
    expect(lines.slice(contents + 1, contents + 14)).toEqual(policy.headings);
    const sectionStarts = policy.headings.map((heading) => lines.lastIndexOf(heading));
    expect([...sectionStarts].sort((a, b) => a - b)).toEqual(sectionStarts);
    expect(sectionStarts[0]).toBeGreaterThan(contents + 13);
  });

  it('gives the support mailbox in the preface and in the contact section', () => {
    expect(policy.preface).toHaveLength(4);
    expect(policy.preface[3]).toContain(brand.supportEmail);
    const contact = policy.sections[11];
    expect(contact?.lines.join('')).toContain(brand.supportEmail);
    expect(contact?.lines.join('')).toContain('三十日内');
  });

  it('names what the app uploads and how it is deleted', () => {
    const text = policy.sections.flatMap((section) => section.lines).join('\n');
    for (const topic of [
      '通讯录',
      '通话记录',
      '短信正文',
      '备忘录',
      '短信验证码',
      '删除',
      '注销',
    ]) {
      expect(text).toContain(topic);
    }
  });

  it('takes the operator and mailbox from the settings, nowhere written in', () => {
    const other = policyText({ companyName: '示例运营公司', supportEmail: 'help@example.org' });
    const lines = [other.introduction, ...other.preface, ...other.sections.flatMap((s) => s.lines)];
    expect(lines.join('\n')).not.toContain(brand.companyName);
    expect(lines.join('\n')).not.toContain(brand.supportEmail);
    expect(lines.join('\n')).toContain('示例运营公司');
    expect(lines.join('\n')).toContain('help@example.org');
  });
});

describe('brandOf', () => {
  it.each([
    ['no extra', undefined],
    ['no brand', {}],
    ['an empty company name', { brand: { companyName: ' ', supportEmail: 'a@b.c' } }],
    ['no mailbox', { brand: { companyName: '公司' } }],
  ])('refuses %s', (_case, extra) => {
    expect(() => brandOf(extra)).toThrow(/expo\.extra\.brand/);
  });
});
