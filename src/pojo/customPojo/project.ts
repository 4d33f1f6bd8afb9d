import { defineEntity } from '../core/entity';
import { text } from '../core/field_kinds';
import { entityRegistry } from '../core/registry';

/** One entry of the packaged project list, and the chosen project in secure storage. */
export class Project extends defineEntity(
  'Project',
  {
    title: text(),
    iconPath: text({ key: 'iconPath' }),
    connection: text(),
    subtitle: text(),
    code: text(),
  },
  { writeOrder: ['title', 'subtitle', 'iconPath', 'connection', 'code'] },
) {}
entityRegistry.register(Project, 'local');
