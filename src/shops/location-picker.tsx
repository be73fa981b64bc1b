import 'leaflet/dist/leaflet.css';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import LocationOn from '@mui/icons-material/LocationOn';
import { AppBar, Box, Dialog, IconButton, Toolbar, Typography } from '@mui/material';
import L from 'leaflet';
import { useMemo, useState } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MapContainer, Marker, TileLayer, useMapEvents } from 'react-leaflet';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const INDIA: [number, number] = [20.5937, 78.9629];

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
  const [selected, setSelected] = useState<GeoPoint | null>(start);
  const pin = useMemo(
    () =>
      L.divIcon({
        className: '',
        iconSize: [80, 80],
        iconAnchor: [40, 40],
        html: `<div style="width:80px;height:80px;display:flex;align-items:center;justify-content:center">${renderToStaticMarkup(
          <LocationOn style={{ color: '#F44336', fontSize: 40 }} />,
        )}</div>`,
      }),
    [],
  );
  return (
    <Dialog fullScreen open onClose={() => onClose(null)}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="close" onClick={() => onClose(null)}>
            <Close />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1 }}>
            Select Location
          </Typography>
          <IconButton color="inherit" aria-label="confirm location" onClick={() => onClose(selected)}>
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
