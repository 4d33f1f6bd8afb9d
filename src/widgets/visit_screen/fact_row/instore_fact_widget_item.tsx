import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DiamondIcon from '@mui/icons-material/Diamond';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import { Accordion, AccordionDetails, AccordionSummary, IconButton, useTheme } from '@mui/material';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { t } from '../../../i18n';
import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import { AppColors, AppInk, readableUnderWhite } from '../../../utils/screen/app_colors';
import { AppStyles } from '../../../utils/screen/app_styles';
import { useBlocState, useProvidedIfAny } from '../../bloc_react';
import { VisitPageBloc } from '../visit_page/visit_page_bloc';
import { VisitPageRepo } from '../../../visit/visit_page_repo';
import { CommentWidget } from './editors/comment_widget';
import { GalleryWidget } from './editors/gallery_widget';
import { factController, type IFactController } from './fact_controller';
import {
  commentRequired,
  photoRequiredForExpansion,
  planLineText,
  planReached,
  showsComment,
  showsPhotos,
  showsPlanLine,
  stripColour,
  titleColour,
} from './fact_row_rules';
import { editorKind, InstoreFactBuilder, type EditorKind } from './instore_fact_builder';
import {
  InstoreFactBloc,
  OnRefreshEvent,
  RefreshedFactState,
  ShowInstoreFactState,
  StoredFactState,
  type InstoreFactState,
  type FactRowPage,
  type FactRowRepo,
  type FileViewTable,
} from './instore_fact_bloc';

/** The page machine and the visit's holder that every fact row of the page shares. */
export interface FactRowHostValue {
  page: FactRowPage;
  repo: FactRowRepo;
  /** The file-view table the rows of reference files write their viewings to. */
  fileViews: FileViewTable;
  /** The card's machine, held by the row's machine. */
  activityBloc?: object | null;
}

const FactRowHostContext = createContext<FactRowHostValue | undefined>(undefined);

/** Puts other page and holder objects under the rows below (screens that host rows outside a visit page). */
export function FactRowHost({ value, children }: { value: FactRowHostValue; children: ReactNode }) {
  return <FactRowHostContext.Provider value={value}>{children}</FactRowHostContext.Provider>;
}

/** The objects the visit page provides, unless a `FactRowHost` above puts others. */
function useFactRowHost(): FactRowHostValue {
  const host = useContext(FactRowHostContext);
  const page = useProvidedIfAny(VisitPageBloc);
  const repo = useProvidedIfAny(VisitPageRepo);
  if (host) return host;
  if (!page || !repo) throw new Error('VisitPageBloc and VisitPageRepo must be provided above a fact row');
  return { page, repo, fileViews: repo.tables.regFileViewDAO };
}

export interface FactRowProps {
  fact: InstoreFact;
  isEditable: boolean;
  groupTitle?: string;
  isInRow: boolean;
}

/**
 * One fact of a step with its own machine. A save redraws only this row: the row listens to its
 * machine, and the card's list does not rebuild for it.
 */
export const InstoreFactWidgetItem = memo(function InstoreFactWidgetItem(props: FactRowProps) {
  const host = useFactRowHost();
  const [bloc] = useState(
    () => new InstoreFactBloc(host.activityBloc ?? null, props.fact, host.page, host.repo, host.fileViews),
  );
  // Not closed on unmount: a double mount would keep a closed machine, and it holds no timers.
  const isMap = props.fact.fieldTypeCode === 'field_map';
  const controller = useMemo(() => factController(bloc, isMap), [bloc, isMap]);
  const state = useBlocState(bloc);
  // The publication after a build repeats the record the row was built from, and the stored record
  // repeats the entered value drawn before it: the row is not drawn again for them (every other
  // publication, a record changed in place included, draws it).
  const published = useRef(state);
  if (!(state instanceof RefreshedFactState) && !isDrawnAlready(state, published.current))
    published.current = state;
  const builds = useRef(0);
  const lastBuild = useRef<FactRowProps | null>(null);
  const publishedAtBuild = useRef(published.current);
  // A build of the row re-seeds the machine; it starts the editors afresh only when it draws something
  // else (a step refresh builds every row again, most of them with the same values).
  const generation = useMemo(() => {
    bloc.fact = props.fact;
    publishedAtBuild.current = published.current;
    const before = lastBuild.current;
    lastBuild.current = props;
    return before && sameBuild(before, props) ? builds.current : ++builds.current;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each of these props is a build of the row
  }, [bloc, props.fact, props.isEditable, props.groupTitle, props.isInRow]);
  // Every build is announced to the machine, drawn or not.
  useEffect(
    () => bloc.add(new OnRefreshEvent()),
    [bloc, props.fact, props.isEditable, props.groupTitle, props.isInRow],
  );
  // A save published since the last build shows its record (an entered value shows at once, before it
  // is stored); otherwise the build's record, which the state may not hold yet.
  const latest = published.current;
  const fact =
    latest !== publishedAtBuild.current && latest instanceof ShowInstoreFactState ? latest.fact : bloc.fact;
  const canOpenMaster = props.isEditable && bloc.masterKpiId() !== null;
  return useMemo(
    () => (
      <div key={generation} style={rowStyle} data-testid="fact-row">
        {props.isInRow ? (
          <InRowForm fact={fact} props={props} controller={controller} />
        ) : (
          <FullForm
            fact={fact}
            props={props}
            controller={controller}
            expandable={bloc.isExpandableAdditionalInfo}
            openMaster={canOpenMaster ? () => void bloc.openRegistrationMasterActivity() : undefined}
          />
        )}
      </div>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `props` changes only with a build, which `generation` counts
    [published.current, generation, controller, bloc, canOpenMaster],
  );
});

/** A stored record whose entered value is what the row draws now. */
function isDrawnAlready(state: InstoreFactState, drawn: InstoreFactState): boolean {
  return (
    state instanceof StoredFactState && drawn instanceof ShowInstoreFactState && drawn.fact === state.shown
  );
}

// Plain styles: a step draws many rows, and a styled box per part costs a style pass per row.
const rowStyle: CSSProperties = { borderTop: `1px solid ${AppColors.lightBorder}` };
const inRowStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  paddingTop: 10,
};
const lineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 48,
  gap: 8,
  paddingRight: 8,
};
const marksStyle: CSSProperties = { width: 30, display: 'flex', flexDirection: 'column' };
const planLineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  color: AppColors.systemText,
  padding: '0 8px',
};
const planIconStyle: CSSProperties = { color: AppColors.systemText, fontSize: 16 };
const planTextStyle: CSSProperties = {
  margin: 0,
  fontSize: 12,
  fontWeight: 700,
  color: AppColors.systemText,
  whiteSpace: 'pre',
};

/**
 * Editors that do something of their own when they start (the map asks for the position, the file
 * editor reports its viewing time, photos and links look at their files): they start afresh on every
 * build, as they always did.
 */
const startingEditors = new Set<EditorKind['kind']>(['map', 'file', 'gallery', 'deepLink']);

/** Two builds of a row that draw the same: the same props and a record with the same values. */
function sameBuild(a: FactRowProps, b: FactRowProps): boolean {
  return (
    !startingEditors.has(editorKind(b.fact.fieldTypeCode, b.fact.inputTypeMode).kind) &&
    a.isEditable === b.isEditable &&
    a.groupTitle === b.groupTitle &&
    a.isInRow === b.isInRow &&
    sameValues(a.fact, b.fact, 3)
  );
}

/** Equal plain values: own fields compared in turn, lists and records down to `depth` levels. */
function sameValues(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true;
  if (depth === 0 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b))
    return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return keysA.every((k) => Object.hasOwn(rb, k) && sameValues(ra[k], rb[k], depth - 1));
}

function Editor({
  fact,
  isEditable,
  controller,
}: {
  fact: InstoreFact;
  isEditable: boolean;
  controller: IFactController;
}) {
  return (
    <InstoreFactBuilder
      fieldTypeCode={fact.fieldTypeCode}
      inputType={fact.inputTypeMode}
      controller={controller}
      isEditable={isEditable}
      valueNumber={fact.valueNumber}
      valueText={fact.valueText}
      fileUrl={fact.fileUrl}
      dropdownItems={fact.dropdownItems}
      maxAvailableValue={fact.maxValue}
      minAvailableValue={fact.minValue}
      maxAvailablePhotoCount={fact.maxPhotoCount}
      isReadOnly={fact.isReadOnly}
      objectId={fact.objectId}
      comments={fact.comment}
      photos={fact.photos}
      refOutletId={fact.outletId}
    />
  );
}

/** The plain strip is the card's own colour: white in the light scheme, the dark surface in the dark. */
function stripInk(colour: string): string {
  return colour === AppColors.systemText ? AppInk.surface : colour;
}

function Title({ fact, props }: { fact: InstoreFact; props: FactRowProps }) {
  const theme = useTheme();
  const main = props.groupTitle ? (
    <span style={{ ...AppStyles.header }}>{props.groupTitle}</span>
  ) : (
    <span
      style={{
        fontSize: 16,
        fontFamily: 'FiraSansCondensed, sans-serif',
        color: AppInk.of(titleColour(fact, props.isEditable)),
      }}
    >
      {fact.title}
    </span>
  );
  return (
    <div
      data-testid="fact-title"
      style={{ ...(theme.typography.body1 as CSSProperties), margin: 0, overflowWrap: 'anywhere' }}
    >
      {main}
      {fact.isRequired && <span style={{ color: AppInk.danger }}> *</span>}
    </div>
  );
}

function InRowForm({
  fact,
  props,
  controller,
}: {
  fact: InstoreFact;
  props: FactRowProps;
  controller: IFactController;
}) {
  return (
    <div style={inRowStyle}>
      <Title fact={fact} props={props} />
      <div style={{ padding: '10px 0' }}>
        <Editor fact={fact} isEditable={props.isEditable} controller={controller} />
      </div>
    </div>
  );
}

function FullForm({
  fact,
  props,
  controller,
  expandable,
  openMaster,
}: {
  fact: InstoreFact;
  props: FactRowProps;
  controller: IFactController;
  expandable: boolean;
  /** The edit action of an activity registered through the registration master. */
  openMaster?: () => void;
}) {
  const { isEditable } = props;
  const theme = useTheme();
  const plan = showsPlanLine(fact);
  const kind = editorKind(fact.fieldTypeCode, fact.inputTypeMode);
  const stretches = kind.kind === 'entry';
  // A text value needs about half the row to read in a line or two.
  const wideValue = kind.kind === 'entry' && kind.keyboard === 'text';
  const commentShown = showsComment(fact, isEditable);
  // A photo field's own editor is its photo strip: the extra photo block would show it a second time.
  const photosShown = kind.kind !== 'gallery' && showsPhotos(fact, isEditable);
  // A map or a photo strip needs the row's width: it goes under the title instead of beside it.
  const below = kind.kind === 'map' || kind.kind === 'gallery';
  const parts = (
    <>
      {commentShown && (
        <CommentWidget
          isEditable={isEditable}
          commentCondition={fact.commentCondition}
          commentTypeCode={fact.commentTypeCode}
          valueNumber={fact.valueNumber}
          target={fact.target}
          comments={fact.comment}
          reasons={fact.commentChoices}
          onSave={(c) => controller.setComment(c)}
        />
      )}
      {photosShown && (
        <GalleryWidget
          controller={controller}
          photos={fact.photos}
          folderId={fact.outletId ?? 0}
          isEditable={isEditable}
          maxPhotoCount={fact.maxPhotoCount}
          photoCondition={fact.photoCondition}
          value={fact.valueNumber}
          target={fact.target}
        />
      )}
    </>
  );
  const block = !fact.isReadOnly && (commentShown || photosShown);
  const expanded =
    photoRequiredForExpansion(fact) || commentRequired(fact.commentCondition, fact.valueNumber, fact.target);
  const reached = planReached(fact);
  return (
    <div>
      <div style={lineStyle}>
        {!plan && (
          <div
            data-testid="fact-strip"
            style={{ width: 4, alignSelf: 'stretch', background: stripInk(stripColour(fact, isEditable)) }}
          />
        )}
        <div style={marksStyle}>
          {fact.skuMarks.includes('IS_EMERALD') && (
            <DiamondIcon data-testid="mark-emerald" sx={{ fontSize: 24, color: AppInk.success }} />
          )}
          {fact.skuMarks.includes('IS_INITIATIVE') && (
            <LightbulbIcon data-testid="mark-initiative" sx={{ fontSize: 24 }} />
          )}
        </div>
        <div style={{ flex: wideValue ? 1 : 2, minWidth: 0 }}>
          <Title fact={fact} props={props} />
        </div>
        {!below && (
          <div
            style={{
              flex: stretches ? 1 : kind.kind === 'file' ? '0 1 auto' : 'none',
              // The viewing time of a file wraps in its own part of the row, leaving the title the rest.
              minWidth: kind.kind === 'file' ? 0 : undefined,
              maxWidth: kind.kind === 'file' ? '50%' : undefined,
              display: 'flex',
              justifyContent: 'flex-end',
            }}
          >
            <Editor fact={fact} isEditable={isEditable} controller={controller} />
          </div>
        )}
        {openMaster && (
          <IconButton aria-label={t('regMaster.edit')} data-testid="reg-master-open" onClick={openMaster}>
            <EditIcon sx={{ color: AppInk.main }} />
          </IconButton>
        )}
      </div>
      {below && (
        <div data-testid="fact-wide-editor" style={{ padding: '0 8px 8px' }}>
          <Editor fact={fact} isEditable={isEditable} controller={controller} />
        </div>
      )}
      {block &&
        (expandable ? (
          <Accordion key={String(fact.valueNumber)} defaultExpanded={expanded} disableGutters elevation={0}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />} />
            <AccordionDetails>{parts}</AccordionDetails>
          </Accordion>
        ) : (
          <div style={{ padding: '0 8px' }}>{parts}</div>
        ))}
      {plan && (
        <div
          data-testid="plan-line"
          data-reached={reached}
          style={{
            ...planLineStyle,
            background: readableUnderWhite(reached ? AppColors.success : AppColors.danger),
          }}
        >
          {reached ? <CheckCircleIcon style={planIconStyle} /> : <ErrorIcon style={planIconStyle} />}
          <span style={{ ...(theme.typography.body1 as CSSProperties), ...planTextStyle }}>
            {t('fact.plan') + planLineText(fact)}
          </span>
        </div>
      )}
    </div>
  );
}
