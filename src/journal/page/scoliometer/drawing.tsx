// The chest rotation page's one drawing: a person bent forward, seen from the side, arms
// hanging, the phone lying across the back, and the way it moves from the shoulders down.
import Box from '@mui/material/Box';

export function ForwardBendDrawing() {
  return (
    <Box
      component="svg"
      viewBox="0 0 220 170"
      role="img"
      aria-label="A person bent forward with the arms hanging; the phone lies across the back, screen up, and moves from the shoulders down to the lower back."
      sx={{ width: '100%', maxWidth: 320, height: 'auto', display: 'block', mx: 'auto' }}
    >
      <Box
        component="g"
        sx={{ color: 'text.secondary' }}
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
      >
        {/* legs */}
        <path d="M156 96 L152 160" strokeWidth="14" />
        <path d="M150 160 L166 160" strokeWidth="8" />
        {/* back, from the hips to the shoulders */}
        <path d="M160 92 C 136 66, 96 62, 66 80" strokeWidth="30" />
        {/* arms hanging */}
        <path d="M66 90 L 62 146" strokeWidth="10" />
        {/* head, down between the arms */}
        <circle cx="46" cy="106" r="13" fill="currentColor" stroke="none" />
        <path d="M52 92 L58 88" strokeWidth="10" />
      </Box>
      {/* the way along the back */}
      <Box component="g" sx={{ color: 'primary.main' }} fill="none" stroke="currentColor">
        <path d="M84 48 C 108 36, 134 38, 152 52" strokeWidth="2.5" strokeDasharray="5 4" />
        <path d="M146 44 L154 53 L142 55" strokeWidth="2.5" strokeLinejoin="round" />
      </Box>
      {/* the phone, across the back, seen from its end */}
      <Box component="g" sx={{ color: 'primary.main' }}>
        <rect
          x="88"
          y="55"
          width="26"
          height="7"
          rx="2"
          fill="currentColor"
          transform="rotate(-9 101 58)"
        />
      </Box>
    </Box>
  );
}
