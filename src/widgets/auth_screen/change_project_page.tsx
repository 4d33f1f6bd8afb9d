import { Box, Card, CardActionArea, CardContent, Typography, useMediaQuery } from '@mui/material';
import { t } from '../../i18n';
import type { Project } from '../../pojo/customPojo/project';
import { APP_SETTINGS } from '../../utils/foundation/app_settings';
import { useShared } from '../root_provider';
import { WIDE_SCREEN_QUERY } from './auth_layout';

export interface ChangeProjectPageProps {
  projects: readonly Project[];
  /** Called once the tapped project is being stored (the root machine then opens its sign-in page). */
  onProjectChosen: () => void;
}

/** One or two projects fill one row; more go two to a row. */
export function projectGridColumns(count: number): number {
  return count <= 2 ? Math.max(count, 1) : 2;
}

/** The list of packaged projects; a tap stores the project and moves on to its sign-in page. */
export function ChangeProjectPage({ projects, onProjectChosen }: ChangeProjectPageProps) {
  return <ChangeProjectWidget projects={projects} onProjectChosen={onProjectChosen} />;
}

export function ChangeProjectWidget({ projects, onProjectChosen }: ChangeProjectPageProps) {
  const wide = useMediaQuery(WIDE_SCREEN_QUERY);
  const columns = projectGridColumns(projects.length);
  const settings = useShared(APP_SETTINGS);
  const choose = (project: Project) => {
    // The write is queued: a later read of the project sees it, so nobody waits here.
    void settings.setProject(project);
    onProjectChosen();
  };

  return (
    <Box
      data-testid="change-project-page"
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 1 }}
    >
      <Card sx={{ width: '100%', maxWidth: 720 }}>
        <CardContent>
          <Typography component="h1" sx={{ fontSize: 24, textAlign: 'center', mb: 2 }}>
            {t('auth.chooseProject')}
          </Typography>
          <Box
            data-testid="project-grid"
            data-columns={columns}
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
              gap: 1,
            }}
          >
            {projects.map((project, i) => (
              <Card key={(project.code ?? '') + i} variant="outlined">
                <CardActionArea onClick={() => choose(project)} sx={{ height: '100%' }}>
                  <CardContent
                    sx={{
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      textAlign: 'center',
                    }}
                  >
                    {project.iconPath && (
                      <img src={project.iconPath} width={wide ? 50 : 30} height={wide ? 50 : 30} alt="" />
                    )}
                    <Typography sx={{ fontSize: wide ? 24 : 16 }}>{project.title}</Typography>
                    {project.subtitle && (
                      <Typography sx={{ fontSize: wide ? 16 : 9 }}>{project.subtitle}</Typography>
                    )}
                  </CardContent>
                </CardActionArea>
              </Card>
            ))}
          </Box>
        </CardContent>
      </Card>
    </Box>
  );
}
