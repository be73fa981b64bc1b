/*
 * Shows a full-screen map dialog and hands one geographic point, or null, back to the caller. A
 * child that draws nothing turns map clicks into points, the dialog keeps the latest one in state,
 * and the marker is drawn from that state. The caller hears nothing until the dialog closes, so a
 * further tap simply replaces the earlier one. Leaflet's stylesheet is imported here because tiles
 * and markers are not positioned properly without it.
 */
import 'leaflet/dist/leaflet.css';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import { AppBar, Box, Dialog, IconButton, Toolbar, Typography } from '@mui/material';
import L from 'leaflet';
import { useMemo, useState } from 'react';
import { MapContainer, Marker, TileLayer, useMapEvents } from 'react-leaflet';
import { useLocalizations } from '../ui/localization';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/**
 * Latitude comes first, as Leaflet expects. This is only the view's centre when there is no start
 * point; it is never pinned, so confirming without a tap then answers null.
 */
const INDIA: [number, number] = [20.5937, 78.9629];

// The pin (Material's "location on" glyph) as plain markup: leaflet wants an HTML string, and
// rendering a React icon to one would pull the server renderer into the app.
const PIN_HTML =
  '<div style="width:80px;height:80px;display:flex;align-items:center;justify-content:center">' +
  '<svg viewBox="0 0 24 24" width="40" height="40" fill="#F44336" aria-hidden="true" focusable="false">' +
  '<path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5"/>' +
  '</svg></div>';

/**
 * Must be rendered inside MapContainer, because useMapEvents takes the map from React context.
 */
function TapToSelect({ onTap }: { onTap: (point: GeoPoint) => void }) {
  useMapEvents({ click: (e) => onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng }) });
  return null;
}

/**
 * A full page with a map: a tap puts the pin there (the view stays), the check mark answers the
 * pinned point (or none), closing answers none.
 */
export function LocationPicker({
  start,
  onClose,
}: {
  start: GeoPoint | null;
  onClose: (point: GeoPoint | null) => void;
}) {
  const l10n = useLocalizations();
  // The start point seeds the state on mount only; confirming without a tap answers it unchanged.
  const [selected, setSelected] = useState<GeoPoint | null>(start);
  // The anchor is half of 80 by 80, which puts the centre of the box on the coordinate. The empty
  // class name drops Leaflet's default white square, and the memo keeps one icon object across
  // renders.
  const pin = useMemo(
    () => L.divIcon({ className: '', iconSize: [80, 80], iconAnchor: [40, 40], html: PIN_HTML }),
    [],
  );
  return (
    <Dialog fullScreen open onClose={() => onClose(null)}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={l10n.pick('close', 'അടയ്ക്കുക')}
            onClick={() => onClose(null)}
          >
            <Close />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1 }}>
            {l10n.pick('Select Location', 'സ്ഥലം തിരഞ്ഞെടുക്കുക')}
          </Typography>
          <IconButton
            color="inherit"
            aria-label={l10n.pick('confirm location', 'സ്ഥലം സ്ഥിരീകരിക്കുക')}
            onClick={() => onClose(selected)}
          >
            <Check />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, bgcolor: '#EEEEEE' }} data-testid="location-map">
        <MapContainer
          center={start ? [start.latitude, start.longitude] : INDIA}
          zoom={5}
          style={{ height: '100%', width: '100%', background: '#EEEEEE' }}
        >
          <TileLayer
            url="https://tile.openstreetmap.org/{z}/{x}/{y}.png"
            maxZoom={19}
            attribution="&copy; OpenStreetMap contributors"
          />
          <TapToSelect onTap={setSelected} />
          {selected && <Marker position={[selected.latitude, selected.longitude]} icon={pin} />}
        </MapContainer>
      </Box>
    </Dialog>
  );
}
