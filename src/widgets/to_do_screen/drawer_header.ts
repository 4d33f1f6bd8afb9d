/** What the work list's drawer header shows, line by line, from the signed-in values. */
export interface DrawerHeaderLines {
  title: string;
  /** The project's subtitle on a line of its own; none when it has none. */
  subtitle?: string;
  user: string;
  /** The employee's title, left out when it only repeats the user's name. */
  employee?: string;
}

export function drawerHeaderLines(values: {
  appName?: string;
  fallbackName: string;
  project?: { title?: string; subtitle?: string };
  userName?: string;
  employeeTitle?: string;
}): DrawerHeaderLines {
  // The app name glues the project's title and subtitle together; on screen they read as two lines.
  const title = values.project?.title?.trim() || values.appName || values.fallbackName;
  const subtitle = values.project?.title?.trim() ? values.project.subtitle?.trim() || undefined : undefined;
  const user = (values.userName ?? '').trim();
  const employee = (values.employeeTitle ?? '').trim();
  return { title, subtitle, user, employee: employee && employee !== user ? employee : undefined };
}
