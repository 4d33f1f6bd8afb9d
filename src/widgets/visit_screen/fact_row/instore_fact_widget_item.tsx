import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DiamondIcon from '@mui/icons-material/Diamond';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import { Accordion, AccordionDetails, AccordionSummary, Box, IconButton, Typography } from '@mui/material';
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
import { editorKind, InstoreFactBuilder } from './instore_fact_builder';
import {
  InstoreFactBloc,
  OnRefreshEvent,
  RefreshedFactState,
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
  const builds = useRef(0);
  // A build of the row itself re-seeds the machine and starts the editors afresh.
  const generation = useMemo(() => {
    bloc.fact = props.fact;
    return ++builds.current;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each of these props is a build of the row
  }, [bloc, props.fact, props.isEditable, props.groupTitle, props.isInRow]);
  useEffect(() => bloc.add(new OnRefreshEvent()), [bloc, generation]);
  const state = useBlocState(bloc);
  const fact = 'fact' in state ? (state.fact as InstoreFact) : props.fact;
  // The publication after a build repeats the record the row was built from: the row is not drawn again
  // for it (every other publication, a record changed in place included, draws it).
  const published = useRef(state);
  if (!(state instanceof RefreshedFactState)) published.current = state;
  const canOpenMaster = props.isEditable && bloc.masterKpiId() !== null;
  return useMemo(
    () => (
      <Box key={generation} sx={{ borderTop: `1px solid ${AppColors.lightBorder}` }} data-testid="fact-row">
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
      </Box>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `props` changes only with a build, which `generation` counts
    [fact, published.current, generation, controller, bloc, canOpenMaster],
  );
});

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
    <Typography component="div" data-testid="fact-title" sx={{ overflowWrap: 'anywhere' }}>
      {main}
      {fact.isRequired && <span style={{ color: AppInk.danger }}> *</span>}
    </Typography>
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
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '10px' }}>
      <Title fact={fact} props={props} />
      <Box sx={{ py: '10px' }}>
        <Editor fact={fact} isEditable={props.isEditable} controller={controller} />
      </Box>
    </Box>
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
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 1, pr: 1 }}>
        {!plan && (
          <Box
            data-testid="fact-strip"
            sx={{ width: 4, alignSelf: 'stretch', background: stripInk(stripColour(fact, isEditable)) }}
          />
        )}
        <Box sx={{ width: 30, display: 'flex', flexDirection: 'column' }}>
          {fact.skuMarks.includes('IS_EMERALD') && (
            <DiamondIcon data-testid="mark-emerald" sx={{ fontSize: 24, color: AppInk.success }} />
          )}
          {fact.skuMarks.includes('IS_INITIATIVE') && (
            <LightbulbIcon data-testid="mark-initiative" sx={{ fontSize: 24 }} />
          )}
        </Box>
        <Box sx={{ flex: wideValue ? 1 : 2, minWidth: 0 }}>
          <Title fact={fact} props={props} />
        </Box>
        {!below && (
          <Box
            sx={{
              flex: stretches ? 1 : kind.kind === 'file' ? '0 1 auto' : 'none',
              // The viewing time of a file wraps in its own part of the row, leaving the title the rest.
              minWidth: kind.kind === 'file' ? 0 : undefined,
              maxWidth: kind.kind === 'file' ? '50%' : undefined,
              display: 'flex',
              justifyContent: 'flex-end',
            }}
          >
            <Editor fact={fact} isEditable={isEditable} controller={controller} />
          </Box>
        )}
        {openMaster && (
          <IconButton aria-label={t('regMaster.edit')} data-testid="reg-master-open" onClick={openMaster}>
            <EditIcon sx={{ color: AppInk.main }} />
          </IconButton>
        )}
      </Box>
      {below && (
        <Box data-testid="fact-wide-editor" sx={{ px: 1, pb: 1 }}>
          <Editor fact={fact} isEditable={isEditable} controller={controller} />
        </Box>
      )}
      {block &&
        (expandable ? (
          <Accordion key={String(fact.valueNumber)} defaultExpanded={expanded} disableGutters elevation={0}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />} />
            <AccordionDetails>{parts}</AccordionDetails>
          </Accordion>
        ) : (
          <Box sx={{ px: 1 }}>{parts}</Box>
        ))}
      {plan && (
        <Box
          data-testid="plan-line"
          data-reached={reached}
          sx={{
            display: 'flex',
            alignItems: 'center',
            background: readableUnderWhite(reached ? AppColors.success : AppColors.danger),
            color: AppColors.systemText,
            px: 1,
          }}
        >
          {reached ? (
            <CheckCircleIcon sx={{ color: AppColors.systemText, fontSize: 16 }} />
          ) : (
            <ErrorIcon sx={{ color: AppColors.systemText, fontSize: 16 }} />
          )}
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.systemText, whiteSpace: 'pre' }}>
            {t('fact.plan') + planLineText(fact)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
