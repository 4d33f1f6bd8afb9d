/*
 * Shows a ready card on a pushed page, either read-only with tabs of rows or as an edit form,
 * depending on the state of a bloc that lives as long as the screen. Buttons only add events to
 * that bloc, and the page redraws from the state it gives back. In the form, every row registers a
 * check and a save under its index while rendering. Saving runs all the checks first, then lets
 * the fields write into the row objects, and only then passes those same objects on in an event.
 * Text controllers and focus nodes come from shared managers that are emptied when the screen
 * goes.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { t } from '../../i18n';
import { MessageBloc, ShowMessageEvent } from '../../utils/machines/message_bloc';
import { APP_FOCUS_MANAGER } from '../../utils/screen/app_focus_manager';
import { APP_TEXT_EDITING_CONTROLLER_MANAGER } from '../../utils/screen/app_text_editing_controller_manager';
import { AppColors, AppInk } from '../../utils/screen/app_colors';
import { AppStyles } from '../../utils/screen/app_styles';
import { useBlocState } from '../bloc_react';
import { useShared } from '../root_provider';
import { AssetIcon } from '../shared_widget/asset_icon';
import { CustomMultiSelectWidget, type ChoiceItem } from '../shared_widget/custom_multi_select_widget';
import { useDialogs } from '../shared_widget/dialog_host';
import { askConfirm, OwnMessages, PushedPage, useOwned } from '../shared_widget/pushed_page';
import {
  AboutScreenBloc,
  DeleteDocEvent,
  EditAboutScreenEvent,
  EditAboutScreenState,
  EditBackPressedEvent,
  InitAboutScreenState,
  OnRefreshEvent,
  SaveAboutScreenEvent,
  ShowAboutScreenEvent,
  ShowAboutScreenState,
} from './about_screen_bloc';
import type { CardModel } from './card_model';

const barButton = { color: AppColors.systemText };

/** Keeps only the digits 0 to 9. */
export function digitsOnly(text: string): string {
  // The result can be empty: "12 500" gives "12500", while "abc" gives "", which the form's
  // required check then refuses.
  return text.replace(/[^0-9]/g, '');
}

/**
 * Missing texts are drawn as empty. The id goes through ?? rather than ||, so an id of 0 is still
 * printed as "id: 0".
 */
function Header({ card }: { card: CardModel }) {
  return (
    <Box sx={{ display: 'flex', p: 1.5, gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{card.title ?? ''}</Typography>
        <Typography variant="body2">{card.subtitle ?? ''}</Typography>
      </Box>
      <Typography variant="body2">{'id: ' + String(card.id ?? '')}</Typography>
    </Box>
  );
}

/**
 * The tab titles are the keys of the card's map, in insertion order, and the action buttons follow
 * their own map the same way. The chosen tab is kept as a position, not a title.
 */
function ViewMode({ card, onClose }: { card: CardModel; onClose: () => void }) {
  const tabs = [...card.mapListTab.keys()];
  const [index, setIndex] = useState(0);
  // With no tabs there is no title at index 0, so the lookup falls back to an empty list and the
  // row area stays blank. The tab bar gets false as its value in that case, which is how MUI
  // expresses that no tab is selected.
  const rows = card.mapListTab.get(tabs[index] ?? '') ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1 }}>
        <Header card={card} />
      </Box>
      <Box sx={{ flex: 3, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ backgroundColor: AppColors.main }}>
          <Tabs
            value={tabs.length > 0 ? index : false}
            onChange={(_e, next: number) => setIndex(next)}
            variant="scrollable"
            textColor="inherit"
            sx={{ color: AppColors.systemText }}
          >
            {tabs.map((title) => (
              <Tab key={title} label={title} />
            ))}
          </Tabs>
        </Box>
        <Box sx={{ flex: 1, overflow: 'auto' }}>
          {rows.map((row, i) => (
            <Card
              key={i}
              data-testid="card-row"
              sx={{ m: 0.5, p: 1, display: 'flex', alignItems: 'center', gap: 1 }}
            >
              {row.imgIconSrc && <AssetIcon src={row.imgIconSrc} tint={row.iconColor} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography>{row.title ?? ''}</Typography>
                <Typography variant="body2" sx={{ color: AppInk.muted }}>
                  {row.subtitle ?? ''}
                </Typography>
              </Box>
              <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'right' }}>{row.value ?? ''}</Typography>
            </Card>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          alignContent: 'center',
          gap: 1,
          p: 1,
        }}
      >
        {[...card.mapActions].map(([caption, action]) => (
          <Button
            key={caption}
            variant="contained"
            sx={{
              backgroundColor: AppStyles.elevatedButtonMainStyle.background,
              color: AppStyles.elevatedButtonMainStyle.color,
            }}
            onClick={() => {
              // The page is told to close before the action runs, so a screen that the action
              // opens is not put up while this one is still waiting for its close call.
              onClose();
              action();
            }}
          >
            {caption}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/** One field of the edit form; `register` hands the form its save and check. */
interface FormField {
  /**
   * Writes the value the field holds into its row; the form calls it only after every field has
   * passed its check.
   */
  save(): void;
  /**
   * Shows or clears the field's own error and returns true when the value is acceptable.
   */
  validate(): boolean;
}

/**
 * The typed text lives twice: the controller holds the value that the check and the save read, and
 * the React state redraws the input. Both are set together on each change and must stay equal.
 */
function TextRowField({ row, register }: { row: CardModel; register: (f: FormField) => void }) {
  const key = row.id ?? 0;
  const controllers = useShared(APP_TEXT_EDITING_CONTROLLER_MANAGER);
  const focusNodes = useShared(APP_FOCUS_MANAGER);
  const controller = controllers.getTextEditingController(key, row.textValue);
  const focus = focusNodes.getFocusNode(key);
  const [text, setText] = useState(controller.text);
  const [error, setError] = useState<string | undefined>();
  const numeric = row.fieldTypeCode === 'field_int';
  // The comparison has to come before the assignment, or the two texts would always match and the
  // edit would go unmarked. With "12" in the row and "15" typed, the row is marked and takes "15".
  // It runs on blur and again on save; the second run finds equal texts and changes nothing. The
  // mark is never taken back here.
  const store = () => {
    if (controller.text !== row.textValue) row.wasEdited = true;
    row.textValue = controller.text;
  };
  // Registration happens during each render, not in an effect, because the parent empties its map
  // whenever it renders. A redraw of this field alone simply replaces the entry under the same
  // index.
  register({
    save: store,
    validate: () => {
      // Only the empty string counts as missing, so "0" and a text of blanks both pass.
      const message = controller.text === '' ? t('about.required') : undefined;
      setError(message);
      return !message;
    },
  });
  return (
    <TextField
      fullWidth
      multiline
      maxRows={4}
      value={text}
      error={!!error}
      helperText={error}
      inputRef={(el: HTMLInputElement | null) => focus.attach(el ?? undefined)}
      slotProps={{ htmlInput: { inputMode: numeric ? 'numeric' : 'text', 'aria-label': row.title ?? '' } }}
      onChange={(e) => {
        // Filtering happens here because inputMode only suggests a keyboard and does not stop
        // other characters: "1a2" typed or pasted into a field_int row is stored and shown as
        // "12".
        const next = numeric ? digitsOnly(e.target.value) : e.target.value;
        controller.text = next;
        setText(next);
        focusNodes.disableAllFocusNode(focus);
      }}
      onBlur={store}
    />
  );
}

function EditMode({
  state,
  messages,
  bloc,
}: {
  state: EditAboutScreenState;
  messages: MessageBloc;
  bloc: AboutScreenBloc;
}) {
  const dialogs = useDialogs();
  const fields = useRef(new Map<number, FormField>());
  // Emptied before the children render and register again, so a row that has left the list leaves
  // no stale check behind. The map is a ref because filling it must not cause another render.
  fields.current.clear();
  const save = () => {
    const all = [...fields.current.values()];
    // map runs every check before every looks at the results, so all faulty fields show their
    // error at once; calling every directly on the fields would stop at the first failure. A form
    // without fields counts as valid.
    const valid = all.map((f) => f.validate()).every(Boolean);
    if (!valid) {
      messages.add(new ShowMessageEvent(t('about.fillRequired')));
      return;
    }
    // The fields write into the row objects held by state.items, so this must be finished before
    // the event below carries them to the bloc.
    for (const f of all) f.save();
    bloc.add(new SaveAboutScreenEvent(state.items));
  };
  const cancelAll = async () => {
    const yes = await askConfirm(dialogs, {
      title: t('about.cancelTitle'),
      text: t('about.cancelText'),
      yes: t('common.yes'),
      no: t('common.no'),
    });
    // Any answer other than yes leaves the form and its state as they are.
    if (yes) bloc.add(new DeleteDocEvent());
  };
  return (
    <PushedPage
      testId="about-screen"
      title={t('about.editTitle')}
      onBack={() => bloc.add(new EditBackPressedEvent())}
      actions={
        <>
          <IconButton aria-label={t('about.deleteChanges')} sx={barButton} onClick={() => void cancelAll()}>
            <DeleteIcon />
          </IconButton>
          <IconButton aria-label={t('about.save')} sx={barButton} onClick={save}>
            <SaveIcon />
          </IconButton>
        </>
      }
    >
      <Header card={state.cardModel} />
      <Box sx={{ height: 4, backgroundColor: AppColors.main }} />
      <Box component="form" onSubmit={(e) => e.preventDefault()}>
        {state.items.map((row, i) => (
          <Card key={row.id ?? i} sx={{ m: 1, p: 1 }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{row.title ?? ''}</Typography>
            {row.fieldTypeCode === 'field_reference' ? (
              <CustomMultiSelectWidget
                label={row.title ?? ''}
                items={row.listMultiSelectItem.map((item): ChoiceItem => ({
                  value: item.value,
                  display: item.display,
                }))}
                initialValues={row.selectedValues}
                validator={(values) =>
                  values.filter((v) => v !== undefined).length === 0 ? t('about.required') : undefined
                }
                onSaved={(values) => {
                  // Drops unset choices by comparing with undefined, so a choice whose value is 0
                  // survives: [undefined, 0, 7] becomes [0, 7].
                  const chosen = values.filter((v): v is number => v !== undefined);
                  if (chosen.some((v) => !row.selectedValues.includes(v))) row.wasEdited = true;
                  row.selectedValues = chosen;
                }}
                register={(f) => fields.current.set(i, f)}
              />
            ) : (
              <TextRowField row={row} register={(f) => fields.current.set(i, f)} />
            )}
          </Card>
        ))}
      </Box>
    </PushedPage>
  );
}

function AboutPage({
  card,
  bloc,
  messages,
  onClose,
}: {
  card: CardModel;
  bloc: AboutScreenBloc;
  messages: MessageBloc;
  onClose: () => void;
}) {
  const state = useBlocState(bloc);
  // The initial state is the request for data: while it holds, the card is handed to the bloc, and
  // the resulting state change brings the next view. Later states pass through without adding an
  // event.
  useEffect(() => {
    if (state instanceof InitAboutScreenState) bloc.add(new ShowAboutScreenEvent(card));
  }, [state, bloc, card]);

  // This return stands after both hooks, since React needs the same hooks in the same order on
  // every render whichever view is chosen.
  if (state instanceof EditAboutScreenState)
    return <EditMode state={state} messages={messages} bloc={bloc} />;
  return (
    <PushedPage
      testId="about-screen"
      title={t('about.title')}
      onBack={onClose}
      actions={
        <>
          <IconButton
            aria-label={t('about.edit')}
            sx={barButton}
            onClick={() => bloc.add(new EditAboutScreenEvent())}
          >
            <EditIcon />
          </IconButton>
          <IconButton
            aria-label={t('about.refresh')}
            sx={barButton}
            onClick={() => bloc.add(new OnRefreshEvent())}
          >
            <RefreshIcon />
          </IconButton>
        </>
      }
    >
      {state instanceof ShowAboutScreenState ? (
        <ViewMode card={state.cardModel} onClose={onClose} />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
          <CircularProgress />
        </Box>
      )}
    </PushedPage>
  );
}

/** The outlet card ("Карточка ТТ"), opened with a ready card; without one it says it cannot open. */
export function AboutScreen({
  cardModel,
  onClose,
}: {
  cardModel: CardModel | null | undefined;
  onClose: () => void;
}) {
  const controllers = useShared(APP_TEXT_EDITING_CONTROLLER_MANAGER);
  const focusNodes = useShared(APP_FOCUS_MANAGER);
  // Called before the check for a missing card, again to keep the order of hooks fixed. The second
  // function is the cleanup: it closes both blocs and empties the shared managers, which are not
  // owned by this screen and would otherwise carry its controllers and focus nodes beyond it.
  const owned = useOwned(
    () => ({ bloc: new AboutScreenBloc(), messages: new MessageBloc() }),
    ({ bloc, messages }) => {
      bloc.close();
      messages.close();
      controllers.removeAllTextEditingController();
      focusNodes.removeAllFocusNode();
    },
  );
  if (!cardModel) {
    return (
      <PushedPage testId="about-screen" title={t('about.title')} onBack={onClose}>
        <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={AppStyles.notFoundContent}>{t('about.noCard')}</Typography>
        </Box>
      </PushedPage>
    );
  }
  // Until the owned pair is available nothing is drawn, as the page below cannot work without its
  // bloc.
  if (!owned) return null;
  return (
    <OwnMessages messages={owned.messages}>
      <AboutPage card={cardModel} bloc={owned.bloc} messages={owned.messages} onClose={onClose} />
    </OwnMessages>
  );
}
