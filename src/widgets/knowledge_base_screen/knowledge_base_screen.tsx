/*
 * Reads the knowledge-base address from the application settings once on mount, shows it as the
 * card's second line and passes it to the launcher on a tap.
 */
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import { Card, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useState } from 'react';
import { t } from '../../i18n';
import { usePlatform } from '../root_provider';
import { PushedPage } from '../shared_widget/pushed_page';
import { knowledgeBaseUrl, launchKnowledgeBase } from './knowledge_base_settings';

/** One card that opens the knowledge-base web page in the device's browser. */
export function KnowledgeBaseScreen({ onClose }: { onClose: () => void }) {
  // Stays empty until the settings are read, or when they hold no address; a tap then opens
  // nothing and only writes a log line.
  const [url, setUrl] = useState('');
  const launcher = usePlatform().launcher;
  useEffect(() => {
    // Cleared on unmount, so an address that arrives late is not set on a closed screen.
    let live = true;
    void knowledgeBaseUrl().then((value) => live && setUrl(value));
    return () => {
      live = false;
    };
  }, []);
  return (
    <PushedPage testId="knowledge-base-screen" title={t('files.referenceTitle')} onBack={onClose}>
      <Card elevation={2} sx={{ m: 1 }}>
        <ListItemButton onClick={() => void launchKnowledgeBase(url, launcher)}>
          <ListItemIcon>
            <CardMembershipIcon />
          </ListItemIcon>
          <ListItemText primary={t('knowledgeBase.card')} secondary={url} />
        </ListItemButton>
      </Card>
    </PushedPage>
  );
}
