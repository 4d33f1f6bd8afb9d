import AndroidIcon from '@mui/icons-material/Android';
import DescriptionIcon from '@mui/icons-material/Description';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FolderIcon from '@mui/icons-material/Folder';
import ImageIcon from '@mui/icons-material/Image';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Card,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import {
  memo,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { t } from '../../../i18n';
import type { ValueKeyMap } from '../../../pojo/core/value_key_map';
import type { CustomCategory } from '../../../pojo/customPojo/custom_category';
import type { InstoreFactGroup } from '../../../pojo/customPojo/instore_fact_group';
import type { ScenarioGroup } from '../../../pojo/customPojo/scenario_group';
import type { TreeViewItem } from '../../../pojo/customPojo/tree_view_item';
import { AppColors, AppInk } from '../../../utils/screen/app_colors';
import { AppStyles } from '../../../utils/screen/app_styles';
import { Provide } from '../../bloc_react';
import { FactRow } from './fact_row_slot';
import type { FileIconKind } from './file_tree_builder';
import { InstoreActivityBloc } from './instore_activity_bloc';
import { InstoreActivityWidget } from './instore_activity_widget';
import { TabController, type StepTabsHost } from './tab_controller';
import { TabPages } from './tab_pages';

const noListen = () => undefined;

export interface InstoreActivityBuilderProps {
  byTab?: boolean;
  tree?: boolean;
  treeEntries?: TreeViewItem[];
  treeEntriesByCategory?: ValueKeyMap<CustomCategory, TreeViewItem[]>;
  isEditable: boolean;
  scenarioGroups?: ScenarioGroup[];
  scenarioGroupsByCategory?: ValueKeyMap<CustomCategory, ScenarioGroup[]>;
  /** The visit machine: keeps the tabs on screen and the tab controller across rebuilds. */
  tabs: StepTabsHost;
}

/** Room below the last card for the floating step button. */
const BUTTON_ROOM = 64;
/** Pixels drawn beyond the visible part, so a fling does not show blank cards. */
const OVERSCAN_PX = 600;

function NotFound() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ ...AppStyles.notFoundContent }}>{t('stepContent.noActivities')}</Typography>
    </Box>
  );
}

/** The step's body: tabs or one page, each a list of scenario cards or a file tree. */
export function InstoreActivityBuilderWidget(props: InstoreActivityBuilderProps) {
  const { byTab = false, tree = false, tabs } = props;
  const categories = useMemo(
    () =>
      byTab ? ((tree ? props.treeEntriesByCategory : props.scenarioGroupsByCategory)?.keys() ?? []) : [],
    [byTab, tree, props.treeEntriesByCategory, props.scenarioGroupsByCategory],
  );
  const controller = prepareTabs(tabs, byTab, categories);

  if (byTab && controller) {
    return <CategoryView {...props} categories={categories} controller={controller} />;
  }
  if (!tree) {
    const groups = props.scenarioGroups;
    return groups && groups.length > 0 ? (
      <ListActivityWidget groups={groups} isEditable={props.isEditable} />
    ) : (
      <NotFound />
    );
  }
  const entries = props.treeEntries;
  return entries && entries.length > 0 ? (
    <TreeView entries={entries} isEditable={props.isEditable} />
  ) : (
    <NotFound />
  );
}

/**
 * Hands the tabs on screen to the visit machine and gives it a new controller only when the number
 * of tabs changes, so the chosen tab stays chosen while the step is rebuilt.
 */
function prepareTabs(tabs: StepTabsHost, byTab: boolean, categories: CustomCategory[]): TabController | null {
  if (!byTab) {
    tabs.setCategories([]);
    tabs.setTabController(null);
    return null;
  }
  tabs.setCategories([...categories]);
  const known = tabs.tabController;
  if (!known || known.length !== categories.length)
    tabs.setTabController(new TabController(categories.length));
  return tabs.tabController;
}

interface TabBarProps {
  categories: CustomCategory[];
  index: number;
  controller: TabController;
}

/** The same tabs: a rebuild of the step makes its categories anew, mostly with the same ids and titles. */
function sameTabs(a: TabBarProps, b: TabBarProps): boolean {
  return (
    a.index === b.index &&
    a.controller === b.controller &&
    a.categories.length === b.categories.length &&
    a.categories.every((c, i) => c.id === b.categories[i]?.id && c.title === b.categories[i]?.title)
  );
}

/** The step's tabs; not drawn again (nor measured again by the tab strip) while they stay the same. */
const TabBar = memo(function TabBar({ categories, index, controller }: TabBarProps) {
  return (
    <Box
      sx={{
        height: 56,
        minHeight: 56,
        backgroundColor: AppColors.main,
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      <Tabs
        value={categories.length > 0 ? Math.min(index, categories.length - 1) : false}
        onChange={(_, next: number) => (controller.index = next)}
        variant="scrollable"
        scrollButtons={false}
        textColor="inherit"
        slotProps={{ indicator: { sx: { backgroundColor: AppColors.systemText } } }}
        sx={{ color: AppColors.systemText, minHeight: 48 }}
      >
        {categories.map((c) => (
          <Tab key={String(c.id)} label={c.title} sx={{ fontSize: 12, minHeight: 48 }} />
        ))}
      </Tabs>
    </Box>
  );
}, sameTabs);

function CategoryView(
  props: InstoreActivityBuilderProps & { categories: CustomCategory[]; controller: TabController },
) {
  const { categories, controller, isEditable } = props;
  const index = useSyncExternalStore(
    (l: () => void) => controller.listen(l),
    () => controller.index,
  );
  const current = categories[index];
  const pages = props.scenarioGroupsByCategory instanceof TabPages ? props.scenarioGroupsByCategory : null;
  useSyncExternalStore(
    (l: () => void) => pages?.listen(l) ?? noListen,
    () => pages?.version ?? 0,
  );
  const waiting = !props.tree && current !== undefined && pages !== null && !pages.isBuilt(current);
  useEffect(() => {
    if (waiting) void pages.build(current);
  }, [waiting, pages, current]);
  let page: ReactNode = null;
  if (current && !waiting) {
    if (props.tree) {
      page = <TreeView entries={props.treeEntriesByCategory?.get(current) ?? []} isEditable={isEditable} />;
    } else {
      const groups = props.scenarioGroupsByCategory?.get(current) ?? [];
      page = groups.length > 0 ? <ListActivityWidget groups={groups} isEditable={isEditable} /> : null;
    }
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TabBar categories={categories} index={index} controller={controller} />
      <Box key={String(current?.id)} data-testid="tab-page" sx={{ flex: 1, minHeight: 0 }}>
        {page}
      </Box>
    </Box>
  );
}

type ListItem =
  | { key: string; kind: 'title'; title: string }
  | { key: string; kind: 'group'; group: InstoreFactGroup; last: boolean };

/** What names a card across rebuilds of its step: its activity (or object) and its title. */
function groupKey(group: InstoreFactGroup): string {
  const first = group.factList[0];
  return `${group.kpiId ?? ''}:${first?.refInstoreActivityId ?? ''}:${first?.objectId ?? ''}:${group.title ?? ''}`;
}

/**
 * The scenario cards flattened into rows, so a step of thousands of cards draws only what is seen. A
 * card keeps its key when the step is rebuilt, also when a card before it is hidden or shown: the
 * cards around it are not drawn anew for that.
 */
export function flattenScenarios(groups: ScenarioGroup[]): ListItem[] {
  const items: ListItem[] = [];
  const seen = new Map<string, number>();
  const unique = (key: string) => {
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${String(n)}`;
  };
  groups.forEach((scenario) => {
    const scenarioKey = unique(`s:${scenario.title}`);
    if (scenario.title) items.push({ key: scenarioKey, kind: 'title', title: scenario.title });
    scenario.groups.forEach((group, j) =>
      items.push({
        key: unique(`${scenarioKey}/g:${groupKey(group)}`),
        kind: 'group',
        group,
        last: j === scenario.groups.length - 1,
      }),
    );
  });
  return items;
}

const scenarioPart = { backgroundColor: AppInk.tint, mx: '4px' } as const;
// Plain styles for the part around each card: a step has many cards.
const cardPart: CSSProperties = { backgroundColor: AppInk.tint, margin: '0 4px' };
const lastCardPart: CSSProperties = { ...cardPart, paddingBottom: 4, marginBottom: 4 };

const ListRow = memo(function ListRow({ item, isEditable }: { item: ListItem; isEditable: boolean }) {
  if (item.kind === 'title') {
    return (
      <Box sx={{ ...scenarioPart, mt: '4px', pt: 1, px: 1, borderRadius: '4px 4px 0 0' }}>
        <Typography sx={{ ...AppStyles.scenarioHeader }}>{item.title}</Typography>
      </Box>
    );
  }
  return (
    <div style={item.last ? lastCardPart : cardPart}>
      <InstoreActivityWidget group={item.group} isEditable={isEditable} />
    </div>
  );
});

const Footer = () => <Box sx={{ height: BUTTON_ROOM }} />;

/**
 * A new list is first drawn with the cards in view only, and with the room beyond them two frames
 * later: a step opened from the drawer or by a move shows without waiting for cards below the screen.
 * A move shows the loading view between two steps, so each step's list starts here afresh; a rebuild
 * of the same step (a saved master value) keeps the room, or the cards beyond the view would be taken
 * out and drawn again for it.
 */
function useGrowingOverscan(): number {
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setGrown(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return grown ? OVERSCAN_PX : 0;
}

/** The scenario cards of a step, drawn lazily. */
export const ListActivityWidget = memo(function ListActivityWidget({
  groups,
  isEditable,
}: {
  groups: ScenarioGroup[];
  isEditable: boolean;
}) {
  const items = useMemo(() => flattenScenarios(groups), [groups]);
  const overscan = useGrowingOverscan();
  return (
    <Virtuoso
      data-testid="activity-list"
      style={{ height: '100%' }}
      data={items}
      increaseViewportBy={overscan}
      computeItemKey={(_, item) => item.key}
      itemContent={(_, item) => <ListRow item={item} isEditable={isEditable} />}
      components={{ Footer }}
    />
  );
});

const ICONS: Record<FileIconKind, ReactNode> = {
  folder: <FolderIcon />,
  apk: <AndroidIcon />,
  video: <VideoLibraryIcon />,
  pdf: <PictureAsPdfIcon />,
  image: <ImageIcon />,
  document: <DescriptionIcon />,
};

function iconOf(item: TreeViewItem): ReactNode {
  return ICONS[(item.leading as FileIconKind | undefined) ?? 'document'] ?? ICONS.document;
}

/** Siblings by lower-cased title. */
export function sortedEntries(entries: TreeViewItem[]): TreeViewItem[] {
  const key = (e: TreeViewItem) => (e.title ?? '').toLowerCase();
  return [...entries].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

function TreeView({ entries, isEditable }: { entries: TreeViewItem[]; isEditable: boolean }) {
  if (entries.length === 0) return null;
  return (
    <Box data-testid="file-tree" sx={{ height: '100%', overflowY: 'auto', pb: `${BUTTON_ROOM}px` }}>
      {sortedEntries(entries).map((entry, i) => (
        <TreeRow key={String(i) + (entry.title ?? '')} entry={entry} depth={0} isEditable={isEditable} />
      ))}
    </Box>
  );
}

const TreeRow = memo(function TreeRow({
  entry,
  depth,
  isEditable,
}: {
  entry: TreeViewItem;
  depth: number;
  isEditable: boolean;
}) {
  if (entry.isDrawnAsFolder) {
    return (
      <Card elevation={2 * depth} sx={{ m: '10px' }} data-testid="tree-folder">
        <Accordion disableGutters elevation={0} defaultExpanded={depth === 0}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {iconOf(entry)}
              <Typography sx={{ fontSize: 24 - 2 * depth }}>{entry.title}</Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            {sortedEntries(entry.children).map((child, i) => (
              <TreeRow
                key={String(i) + (child.title ?? '')}
                entry={child}
                depth={depth + 1}
                isEditable={isEditable}
              />
            ))}
          </AccordionDetails>
        </Accordion>
      </Card>
    );
  }
  return <TreeFileRow entry={entry} depth={depth} isEditable={isEditable} />;
});

function TreeFileRow({
  entry,
  depth,
  isEditable,
}: {
  entry: TreeViewItem;
  depth: number;
  isEditable: boolean;
}) {
  const group = entry.factGroup;
  const bloc = useMemo(() => (group ? new InstoreActivityBloc(group) : null), [group]);
  const fact = group?.factList[0];
  const row = (
    <Card
      elevation={2 * depth}
      sx={{ m: '10px', backgroundColor: AppColors.background, display: 'flex', alignItems: 'center', pl: 1 }}
      data-testid="tree-file"
    >
      {iconOf(entry)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {fact ? (
          <FactRow fact={fact} isEditable={isEditable} groupTitle={entry.title} isInRow={false} />
        ) : null}
      </Box>
    </Card>
  );
  return bloc ? <Provide values={[bloc]}>{row}</Provide> : row;
}
