/*
 * Renders the help page: a banner, a fixed list of questions that fold open, and the support
 * contacts. The questions are constants in the code, while the contact values come from
 * useAppHelpConfig and follow it on each render. Both lists are drawn the same way, as rows in a
 * card with dividers between them. The only state is whether a question is open, and each question
 * row keeps its own.
 */
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import { Fragment, useId, useState, type ReactNode } from 'react';
import { AccountPage, accountColors, cardSx } from './account_page_style';
import { useAppHelpConfig } from './providers/app_help_config_provider';

/**
 * The question text also serves as the React key, so two entries must not share the same question.
 */
const faqs: readonly { question: string; answer: string }[] = [
  {
    question: '如何开始一次创作？',
    answer: '进入对话页，点击新建对话，选择一个智能体后输入你的创作需求即可。',
  },
  {
    question: '素材会保存在哪里？',
    answer: '生成结果可以存入素材库，后续在个人中心的素材库入口统一管理。',
  },
  {
    question: '为什么有些能力需要会员？',
    answer: '高清生成、高级模型和批量能力会消耗更多算力，因此会展示会员标识。',
  },
];

export function HelpScreen() {
  const config = useAppHelpConfig();
  // Built inside the component because the values depend on the loaded configuration. The key
  // field is the React key and also ends the row's test id, so 'email' gives help-contact-email,
  // and renaming it breaks lookups by that id.
  const contacts: readonly { icon: SvgIconComponent; label: string; value: string; key: string }[] = [
    { icon: MailOutlined, label: '客服邮箱', value: config.supportEmail, key: 'email' },
    { icon: PhoneOutlined, label: '客服电话', value: config.supportPhone, key: 'phone' },
    { icon: AccessTimeOutlined, label: '服务时间', value: config.serviceHours, key: 'hours' },
  ];
  // The scroll area needs minHeight 0 beside flex 1; without it a flex item does not shrink below
  // its content, and long content would stretch the page instead of scrolling. Dividers are drawn
  // before each row but the first, so three rows get two lines and none touches the card's edge.
  return (
    <AccountPage title="帮助" testId="help-screen">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pt: '12px', pb: '24px' }}>
        <HelpHeader />
        <SectionTitle text="常见问题" />
        <HelpCard>
          {faqs.map((faq, i) => (
            <Fragment key={faq.question}>
              {i > 0 && <Divider />}
              <FaqTile question={faq.question} answer={faq.answer} />
            </Fragment>
          ))}
        </HelpCard>
        <SectionTitle text="联系客服" />
        <HelpCard>
          {contacts.map((c, i) => (
            <Fragment key={c.key}>
              {i > 0 && <Divider />}
              <ContactTile icon={c.icon} label={c.label} value={c.value} testId={`help-contact-${c.key}`} />
            </Fragment>
          ))}
        </HelpCard>
      </Box>
    </AccountPage>
  );
}

function HelpHeader() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '16px',
        borderRadius: '12px',
        color: '#FFFFFF',
        background: 'linear-gradient(135deg, #1F7BFF 0%, #006DFF 100%)',
        boxShadow: '0 6px 16px rgba(0, 109, 255, 0.2)',
      }}
    >
      <SupportAgentOutlined sx={{ fontSize: 32, flexShrink: 0 }} />
      <Box sx={{ fontSize: 14, lineHeight: 1.6 }}>遇到问题时，可以先查看常见问题，也可以联系人工支持。</Box>
    </Box>
  );
}

/**
 * Rendered as a real h2, so assistive technology can move between the sections. The margin is
 * first reset to 0 to remove the browser's heading margins and then set side by side; with m after
 * the others, it would wipe them out.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        mt: '20px',
        mb: '8px',
        ml: '4px',
        fontSize: 14,
        fontWeight: 700,
        color: accountColors.grey,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Clips its rows to the card's outline, as the question buttons span the full width and their
 * press ripple would otherwise spill past rounded corners.
 */
function HelpCard({ children }: { children: ReactNode }) {
  return <Box sx={{ ...cardSx, overflow: 'hidden' }}>{children}</Box>;
}

/**
 * A filled box one pixel high, used instead of a border so that the rows need not know their
 * position in the card.
 */
function Divider() {
  return <Box sx={{ height: '1px', bgcolor: accountColors.divider }} />;
}

/**
 * A question row that shows its answer below it when pressed. The open flag drives three things
 * together: aria-expanded, the turned arrow and the Collapse.
 */
function FaqTile({ question, answer }: { question: string; answer: string }) {
  // Kept per row, so opening one question leaves the others as they are. The click handler updates
  // from the previous value, so two quick clicks end closed again even if React handles them in
  // one batch.
  const [open, setOpen] = useState(false);
  // Unique for each mounted row, so aria-controls of one button cannot point at another row's
  // answer.
  const answerId = useId();
  // With unmountOnExit the answer leaves the DOM once the closing transition ends, so page search
  // and screen readers do not meet text that is folded away. The answer's padding sits inside the
  // Collapse, which lets a closed row shrink to the height of its button.
  return (
    <Box>
      <ButtonBase
        aria-expanded={open}
        aria-controls={answerId}
        onClick={() => setOpen((o) => !o)}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          gap: '12px',
          px: '16px',
          py: '14px',
          textAlign: 'left',
          fontSize: 15,
          fontWeight: 700,
          color: accountColors.text,
        }}
      >
        {question}
        <ExpandMore
          sx={{
            color: accountColors.lightGrey,
            transition: 'transform 200ms',
            transform: open ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box
          id={answerId}
          sx={{ px: '16px', pb: '14px', fontSize: 13, lineHeight: 1.45, color: accountColors.textSecondary }}
        >
          {answer}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * The value comes from configuration and can have any length. pre-wrap keeps line breaks it
 * contains, and break-all together with minWidth 0 lets a long address without spaces wrap inside
 * the row instead of widening it.
 */
function ContactTile(props: { icon: SvgIconComponent; label: string; value: string; testId: string }) {
  // JSX reads a lower-case tag as an HTML element, so the component is put in a capitalised
  // variable before use.
  const Icon = props.icon;
  return (
    <Box
      data-testid={props.testId}
      sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '12px' }}
    >
      <Icon sx={{ color: accountColors.primary, fontSize: 22 }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 14, color: accountColors.text }}>{props.label}</Box>
        <Box
          sx={{
            mt: '2px',
            fontSize: 13,
            color: accountColors.grey,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-all',
          }}
        >
          {props.value}
        </Box>
      </Box>
    </Box>
  );
}
