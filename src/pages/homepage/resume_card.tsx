import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import type { HomePageProvider } from './homepage_provider';

interface ResumeCardProps {
  home: HomePageProvider;
  onFailure: (what: string) => (error: unknown) => void;
}

/**
 * Above the preview, when a conversion was cut short (the page reloaded, the
 * browser closed): the video it converts, with "Resume" and "Discard"; or,
 * when several videos were being converted, the rest of them. It stands
 * aside while a job runs.
 */
export function ResumeCard(props: ResumeCardProps) {
  const { home } = props;
  if (home.isConverting || home.queue.running) return null;
  if (home.queue.offer !== null) return <QueueResumeCard {...props} />;
  return <JobResumeCard {...props} />;
}

function JobResumeCard(props: ResumeCardProps) {
  const { home, onFailure } = props;
  const job = home.resumeOffer.job;
  if (job === null) return null;
  const done = Math.min(100, Math.floor(job.done * 100));
  return (
    <ResumeFrame
      starting={home.resumeOffer.starting}
      onResume={() => {
        home.resumeConversion().catch(onFailure('Resume'));
      }}
      onDiscard={() => {
        home.discardInterruptedJob().catch(onFailure('Discard'));
      }}
    >
      <Typography noWrap title={job.video.name}>
        {job.video.name}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {done}% done
      </Typography>
    </ResumeFrame>
  );
}

/** The videos of a queue an earlier page did not finish, to pick again (or found still shared). */
function QueueResumeCard(props: ResumeCardProps) {
  const { home, onFailure } = props;
  const offer = home.queue.offer;
  if (offer === null) return null;
  const left = offer.rows.filter((row) => row.state.kind === 'waiting');
  return (
    <ResumeFrame
      starting={home.queue.resuming}
      onResume={() => {
        home.resumeQueue().catch(onFailure('Resume'));
      }}
      onDiscard={() => {
        home.queue
          .discard()
          .then(() => home.lookForInterruptedJobs())
          .catch(onFailure('Discard'));
      }}
    >
      <Typography variant="body2" color="text.secondary">
        {left.length} of {offer.rows.length} videos left
      </Typography>
      {left.map((row) => (
        <Typography key={row.id} noWrap title={row.video.name}>
          {row.video.name}
        </Typography>
      ))}
    </ResumeFrame>
  );
}

interface ResumeFrameProps {
  /** The resume is being started: both buttons wait. */
  starting: boolean;
  onResume: () => void;
  onDiscard: () => void;
  children: ReactNode;
}

/** The card itself: "Resume converting", what was cut short, "Resume" and "Discard". */
function ResumeFrame({ starting, onResume, onDiscard, children }: ResumeFrameProps) {
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ flex: 'none', mx: 2, mt: 2 }}>
      <CardContent sx={{ pb: 0 }}>
        <Typography id={titleId} component="h2" variant="h6">
          Resume converting
        </Typography>
        {children}
      </CardContent>
      <CardActions>
        <Button disabled={starting} onClick={onResume}>
          Resume
        </Button>
        <Button disabled={starting} onClick={onDiscard}>
          Discard
        </Button>
      </CardActions>
    </Card>
  );
}
