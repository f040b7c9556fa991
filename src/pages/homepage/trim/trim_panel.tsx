// "Trim": the part of the loaded video to convert. A timeline with a few of
// its pictures and two handles (a handle being moved shows its picture in
// the preview), the Start and End boxes in step with them, the clip's length
// and the size it will come out at, the buttons that fit it to a message's
// limit, and "Done", which keeps the range (or says why it cannot).

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { rangeLengthMs } from '../clip/clip_range';
import { estimateBytes, FIT_LIMITS } from '../clip/clip_size';
import { formatSize, formatTime } from '../clip/clip_time';
import type { HomePageProvider } from '../homepage_provider';
import { FrameStrip } from './frame_strip';
import { HANDLE_STEP_MS, useTrimTexts } from './trim_texts';

export function TrimPanel(props: { home: HomePageProvider; onClose: () => void }) {
  const { home, onClose } = props;
  const durationMs = home.videoDurationMs;
  const texts = useTrimTexts(durationMs, home.clip);
  const { check } = texts;
  const path = home.loadedPath ?? '';
  const handles = check.ok ? [check.range.startMs, check.range.endMs] : null;
  const model = home.sizeModel;

  // What this video's clips come out at is learned once, from a sample of it.
  useEffect(() => {
    home.measureClipSize();
  }, [home]);

  const onHandles = (_event: Event, value: number | number[], moved: number) => {
    if (!Array.isArray(value)) return;
    const [startMs = 0, endMs = durationMs] = value;
    texts.setHandles(startMs, endMs);
    home.showFrameAt(moved === 0 ? startMs : endMs);
  };
  const onDone = () => {
    const choice = texts.choice();
    if (choice === undefined) return;
    home.setClip(choice);
    onClose();
  };

  return (
    <Paper
      role="region"
      aria-label="Trim"
      elevation={3}
      sx={{ width: 'min(100%, 420px)', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {durationMs > 0 && (
        <Box sx={{ px: 1 }}>
          <FrameStrip path={path} durationMs={durationMs} />
          <Slider
            value={handles ?? [0, durationMs]}
            min={0}
            max={Math.ceil(durationMs / HANDLE_STEP_MS) * HANDLE_STEP_MS}
            step={HANDLE_STEP_MS}
            disableSwap
            onChange={onHandles}
            getAriaLabel={(index) => (index === 0 ? 'Start handle' : 'End handle')}
            getAriaValueText={(value) => formatTime(value)}
            valueLabelDisplay="auto"
            valueLabelFormat={(value) => formatTime(value)}
          />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="Start"
          value={texts.start}
          size="small"
          slotProps={{ htmlInput: { inputMode: 'decimal', spellCheck: false } }}
          onChange={(event) => {
            texts.setStart(event.target.value);
          }}
          onFocus={() => {
            if (check.ok) home.showFrameAt(check.range.startMs);
          }}
        />
        <TextField
          label="End"
          value={texts.end}
          size="small"
          slotProps={{ htmlInput: { inputMode: 'decimal', spellCheck: false } }}
          onChange={(event) => {
            texts.setEnd(event.target.value);
          }}
          onBlur={() => {
            texts.settleEnd();
          }}
        />
      </Box>
      {check.ok ? (
        // Until the sample is measured, the estimate is the model's for any video.
        <Typography data-testid="trim-summary" aria-busy={home.sizeMeasuring}>
          {formatTime(rangeLengthMs(check.range))} · about{' '}
          {formatSize(estimateBytes(rangeLengthMs(check.range), model))}
        </Typography>
      ) : (
        <Typography id="trim-reason" data-testid="trim-reason" color="error">
          {check.reason}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {FIT_LIMITS.map((limit) => (
          <Button
            key={limit.bytes}
            variant={texts.fitBytes === limit.bytes ? 'contained' : 'outlined'}
            size="small"
            disabled={durationMs <= 0}
            onClick={() => {
              texts.fit(limit.bytes, model);
            }}
          >
            {limit.label}
          </Button>
        ))}
      </Box>
      <Button
        variant="contained"
        disabled={!check.ok}
        aria-describedby={check.ok ? undefined : 'trim-reason'}
        onClick={onDone}
        sx={{ alignSelf: 'flex-start', minWidth: 96, minHeight: 48 }}
      >
        Done
      </Button>
    </Paper>
  );
}
