/*
 * Decides whether a fact row asks for a comment and draws the control that collects it. The
 * condition code, the fact's value and its target settle visibility on each render, while the
 * comment type code chooses between a plain text field and a list of reasons. Typed text and a
 * picked reason's title leave through the same onSave, so the parent receives one string either
 * way. The picked reason, panel title and typed text are local state and start afresh on a new
 * mount.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  List,
  ListItemButton,
  Radio,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { t } from '../../../../i18n';
import type { Reason } from '../../../../pojo/customPojo/reason';
import { AppInk } from '../../../../utils/screen/app_colors';
import { NEVER, REQUIRED, REQUIRED_WHEN_DONE, REQUIRED_WHEN_NOT_DONE } from '../fact_row_rules';

const FREE_TEXT = 'proizvolnyj';
const OTHER_ID = -1;

type Num = number | undefined;

/** Whether the block is shown by its condition; `undefined` keeps the last answer (optional codes). */
export function commentVisible(condition: string | undefined, value: Num, target: Num): boolean | undefined {
  if (!condition || condition === NEVER) return false;
  // Meeting the target counts as done: with target 5, a value of 5 shows the block and 4 hides it.
  // A missing value or target hides it here and in the not-done case below, so an unanswered fact
  // asks for nothing.
  if (condition === REQUIRED_WHEN_DONE) return value !== undefined && target !== undefined && target <= value;
  if (condition === REQUIRED_WHEN_NOT_DONE)
    return value !== undefined && target !== undefined && value < target;
  if (condition === REQUIRED) return true;
  return undefined;
}

/** The free-text hint asks for a comment under the three required codes, whatever the value. */
export function commentHintRequired(condition: string | undefined): boolean {
  return condition === REQUIRED || condition === REQUIRED_WHEN_DONE || condition === REQUIRED_WHEN_NOT_DONE;
}

/**
 * False for an empty list too, since the length must be exactly one.
 */
const onlyOther = (reasons: readonly Reason[]) => reasons.length === 1 && reasons[0]?.id === OTHER_ID;

/** The comment part of a fact row: free text, or the comment type's variants (and "Другое"). */
export function CommentWidget(props: {
  isEditable: boolean;
  commentCondition?: string;
  commentTypeCode?: string;
  valueNumber?: number;
  target?: number;
  comments?: string;
  reasons: readonly Reason[];
  onSave: (comment: string) => void;
}) {
  // Seeded from the props at mount only; a later change of props.comments does not replace what
  // the field shows.
  const [text, setText] = useState(props.comments ?? '');
  const [panelTitle, setPanelTitle] = useState(t('fact.commentNeeded'));
  const [selectedReasonId, setSelectedReasonId] = useState<number | undefined>(undefined);
  // A ref rather than state, because it is written during render and must not cause another one.
  // It starts hidden, so a code that gives no answer stays hidden until some earlier render has
  // set it to true.
  const visibleRef = useRef(false);

  let isOtherSelected = selectedReasonId === OTHER_ID;
  const byCondition = commentVisible(props.commentCondition, props.valueNumber, props.target);
  // With no answer from the condition, the ref keeps its value and a picked "other" no longer
  // opens the text field.
  if (byCondition === undefined) isOtherSelected = false;
  else visibleRef.current = byCondition;
  const isVisible = visibleRef.current;
  const edit = (value: string) => {
    setText(value);
    props.onSave(value);
  };

  if (!props.isEditable) {
    if (!props.comments || !isVisible) return null;
    return <TextField disabled size="small" fullWidth label={props.comments} sx={{ my: 1 }} />;
  }
  // Visibility is not consulted for this type; the condition changes only the placeholder.
  if (props.commentTypeCode === FREE_TEXT) {
    return (
      <TextField
        multiline
        fullWidth
        sx={{ my: 1 }}
        placeholder={
          commentHintRequired(props.commentCondition) ? t('fact.commentRequired') : t('fact.commentOptional')
        }
        value={text}
        onChange={(e) => edit(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'comment-input' } }}
      />
    );
  }
  const showList = isVisible && !onlyOther(props.reasons);
  // A lone "other" entry leaves nothing to choose, so the field replaces the list.
  const showField = isOtherSelected || onlyOther(props.reasons);
  return (
    <Box sx={{ my: 1 }}>
      {showList && (
        <Accordion defaultExpanded disableGutters>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography>{panelTitle}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            <List dense>
              {props.reasons.map((reason) => (
                <ListItemButton
                  key={reason.id}
                  onClick={() => {
                    // Picking "other" saves nothing by itself; the comment changes once the person
                    // types in the field it opens.
                    if (reason.id !== OTHER_ID) props.onSave(reason.title ?? '');
                    setPanelTitle(reason.title ?? '');
                    setSelectedReasonId(reason.id);
                  }}
                >
                  <Radio
                    checked={selectedReasonId === reason.id}
                    value={reason.id}
                    tabIndex={-1}
                    sx={{
                      pointerEvents: 'none',
                      color: AppInk.main,
                      '&.Mui-checked': { color: AppInk.main },
                    }}
                  />
                  <Typography>{reason.title}</Typography>
                </ListItemButton>
              ))}
            </List>
          </AccordionDetails>
        </Accordion>
      )}
      {showField && (
        <TextField
          multiline
          fullWidth
          sx={{ mt: '12px' }}
          placeholder={t('fact.comment')}
          value={text}
          autoFocus={isOtherSelected}
          onChange={(e) => edit(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'comment-input' } }}
        />
      )}
    </Box>
  );
}
