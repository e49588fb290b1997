// The chest rotation page's one drawing: a person bent forward, seen from the side, arms
// hanging, the phone lying across the back, and the way it moves from the shoulders down.
import Box from '@mui/material/Box';

export function ForwardBendDrawing() {
  return (
    <Box
      component="svg"
      viewBox="30 30 150 140"
      role="img"
      aria-label="A person bent forward with the arms hanging; the phone lies across the back, screen up, and moves from the shoulders down to the lower back."
      sx={{ width: '100%', maxWidth: 220, height: 'auto', display: 'block', mx: 'auto' }}
    >
      <Box
        component="g"
        sx={{ color: 'text.secondary' }}
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {/* legs, straight, feet together */}
        <path d="M150 100 L150 156" strokeWidth="16" />
        <path d="M150 158 L134 158" strokeWidth="8" />
        {/* the back, from the hips over to the shoulders */}
        <path d="M152 96 C 140 66, 100 62, 76 92" strokeWidth="28" />
        {/* neck and head, hanging down */}
        <path d="M72 98 L62 110" strokeWidth="10" />
        <circle cx="56" cy="120" r="13" fill="currentColor" stroke="none" />
        {/* arm, hanging */}
        <path d="M82 100 L80 150" strokeWidth="10" />
      </Box>
      {/* the way along the back, from the shoulders to the lower back */}
      <Box component="g" sx={{ color: 'primary.main' }} fill="none" stroke="currentColor">
        <path d="M82 52 C 104 38, 134 38, 156 58" strokeWidth="2.5" strokeDasharray="5 4" />
        <path d="M147 54 L157 60 L158 48" strokeWidth="2.5" strokeLinejoin="round" />
      </Box>
      {/* the phone, across the back, screen up, seen from its end */}
      <Box component="g" sx={{ color: 'primary.main' }}>
        <rect x="96" y="56" width="24" height="7" rx="2" fill="currentColor" />
      </Box>
    </Box>
  );
}
